import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'by.memorial.cards',
  appName: 'Память',
  webDir: 'dist',
  android: {
    // The app's page is https; only a debug build for the stand-in services on the computer (plain http,
    // synced with CAPACITOR_STANDIN=true) may load http addresses from it.
    allowMixedContent: process.env.CAPACITOR_STANDIN === 'true',
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notification',
      iconColor: '#027BEB',
    },
  },
};

export default config;
