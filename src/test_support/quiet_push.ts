import type { PushAdapter } from '../platform/push';

/** A push service that grants everything, shows nothing and hands out the token `getToken` gives. */
export function quietPush(getToken: () => Promise<string | null> = async () => 'push-token'): PushAdapter {
  return {
    requestPermission: async () => true,
    createChannel: async () => undefined,
    setForegroundPresentation: async () => undefined,
    getToken,
    onForegroundMessage: () => () => undefined,
    getLaunchMessage: async () => null,
    dropToken: async () => undefined,
    showLocalNotification: async () => undefined,
  };
}
