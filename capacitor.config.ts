import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veyrataxi.driver',
  appName: 'Veyra Taxi: Driver',
  webDir: 'dist',
  // The bridge would echo every plugin call and answer (the push token, the device id, each location sample)
  // into the system log of a debug build; the app's own log lines are read in the web view's inspector.
  loggingBehavior: 'none',
  plugins: {
    // Android 15 and later draw apps under the status and navigation bars. The page asks for
    // viewport-fit=cover and keeps its screens inside env(safe-area-inset-*), as on iOS; a web view older than
    // Chromium 140 gets no insets from Android and is laid out between the bars instead.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
