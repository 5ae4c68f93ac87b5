import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veyrataxi.driver',
  appName: 'Veyra Taxi: Driver',
  webDir: 'dist',
};

export default config;
