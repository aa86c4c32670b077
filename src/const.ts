/**
 * Build configuration, read from the environment; defaults point at the local stand-in services.
 * Each setting is read by its name: the environment object as a whole would carry every VITE_ variable
 * of the build machine into the bundle.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const CONFIG_URL = setting(import.meta.env.VITE_CONFIG_URL, 'http://127.0.0.1:8701/zr/config.json');
export const PROD_BACKEND_URL = setting(import.meta.env.VITE_PROD_BACKEND_URL, 'http://127.0.0.1:8702/zr/api');
export const DEV_BACKEND_URL = setting(import.meta.env.VITE_DEV_BACKEND_URL, 'http://127.0.0.1:8703/zr/api');
export const FUS_URL = setting(import.meta.env.VITE_FUS_URL, 'http://127.0.0.1:8704');
/** The upload service account; empty unless the build supplies it. */
export const FUS_USERNAME = import.meta.env.VITE_FUS_USERNAME ?? '';
export const FUS_PASSWORD = import.meta.env.VITE_FUS_PASSWORD ?? '';
export const MANAGER_URL = setting(import.meta.env.VITE_MANAGER_URL, 'http://127.0.0.1:8702/manager');
export const STORE_URL = setting(import.meta.env.VITE_STORE_URL, 'http://127.0.0.1:8702/store');
/** Web stand-in of the push-messaging service (the phone uses the platform's push). */
export const PUSH_URL = setting(import.meta.env.VITE_PUSH_URL, 'http://127.0.0.1:8702');

function hostOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Hosts (with their port, if any) that the remote configuration may point the backend at: the hosts
 * of the build's two backends and those listed, comma separated, in VITE_ALLOWED_BACKEND_HOSTS.
 */
export const ALLOWED_BACKEND_HOSTS: readonly string[] = [hostOf(PROD_BACKEND_URL), hostOf(DEV_BACKEND_URL)]
  .concat((import.meta.env.VITE_ALLOWED_BACKEND_HOSTS ?? '').split(','))
  .map((host) => host.trim().toLowerCase())
  .filter((host) => host !== '');
/** A bundled build (not the development server or the unit tests) checks every backend address it is given. */
export const CHECKS_BACKEND_ADDRESS: boolean = import.meta.env.PROD;
/** A bundle built for https backends never talks plain http; one built for the local stand-ins keeps it. */
export const BACKEND_NEEDS_HTTPS: boolean = import.meta.env.PROD && PROD_BACKEND_URL.startsWith('https:');
export const APP_VERSION = setting(import.meta.env.VITE_APP_VERSION, __PACKAGE_VERSION__);
