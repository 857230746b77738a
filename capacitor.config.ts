import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brennic.booker',
  appName: 'Passenger App',
  // Where the default (local) build of angular.json writes the web app.
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      // The landing page hides it once it is on screen, so the loading page is never seen on a phone.
      launchAutoHide: false,
    },
    PushNotifications: {
      // A ride message that arrives while the app is open on iOS still shows and sounds; the badge is not used.
      presentationOptions: ['alert', 'sound'],
    },
  },
};

export default config;
