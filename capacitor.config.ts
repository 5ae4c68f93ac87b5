import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veyrataxi.driver',
  appName: 'Veyra Taxi: Driver',
  webDir: 'dist',
  // The bridge would echo every plugin call and answer (the push token, the device id, each location sample)
  // into the system log of a debug build; the app's own log lines are read in the web view's inspector.
  loggingBehavior: 'none',
  android: {
    // Android 15 draws apps under the status and navigation bars; the screens keep to the space between them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
