import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kovelta.planner',
  appName: 'Kovelta Planner',
  webDir: 'dist/app/browser',
  plugins: {
    // In the foreground the app shows its own alert with a choice; a system banner as well
    // would show the notification twice and open its screen a second time when tapped.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#488aff', showSpinner: false },
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
  },
};

export default config;
