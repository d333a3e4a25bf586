import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kovelta.planner',
  appName: 'Kovelta Planner',
  webDir: 'dist/app/browser',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#488aff', showSpinner: false },
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
  },
};

export default config;
