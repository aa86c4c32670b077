/**
 * What this app sets of the Capacitor configuration. The command-line tool, which reads this file, is
 * not installed with the project: it needs Node 22 and runs through `npm run cap` (see README).
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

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
