/**
 * Build configuration, read from the environment when the app is wired (not when this module is
 * imported); defaults point at the local stand-in services. Each setting is read by its name: the
 * environment object as a whole would carry every VITE_ variable of the build machine into the bundle.
 */

export interface BuildSettings {
  /** Full address of the remote configuration file. */
  readonly configUrl: string;
  /** Production backend base, ending in "/zr/api". */
  readonly prodBackendUrl: string;
  /** Development backend base, ending in "/zr/api". */
  readonly devBackendUrl: string;
  /** File upload service address. */
  readonly fusUrl: string;
  /** The upload service account; empty unless the build supplies it. */
  readonly fusUsername: string;
  readonly fusPassword: string;
  readonly managerUrl: string;
  readonly storeUrl: string;
  /** Web stand-in of the push-messaging service (the phone uses the platform's push). */
  readonly pushUrl: string;
  /**
   * Hosts (with their port, if any) that the remote configuration may point the backend at: the hosts
   * of the build's two backends and those listed, comma separated, in VITE_ALLOWED_BACKEND_HOSTS.
   */
  readonly allowedBackendHosts: readonly string[];
  /** A bundled build (not the development server or the unit tests) checks every backend address it is given. */
  readonly checksBackendAddress: boolean;
  /** A bundle built for https backends never talks plain http; one built for the local stand-ins keeps it. */
  readonly backendNeedsHttps: boolean;
  readonly appVersion: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return '';
  }
}

/** The build's settings as the environment gives them now. */
export function readBuildSettings(): BuildSettings {
  const prodBackendUrl = setting(import.meta.env.VITE_PROD_BACKEND_URL, 'http://127.0.0.1:8702/zr/api');
  const devBackendUrl = setting(import.meta.env.VITE_DEV_BACKEND_URL, 'http://127.0.0.1:8703/zr/api');
  return {
    configUrl: setting(import.meta.env.VITE_CONFIG_URL, 'http://127.0.0.1:8701/zr/config.json'),
    prodBackendUrl,
    devBackendUrl,
    fusUrl: setting(import.meta.env.VITE_FUS_URL, 'http://127.0.0.1:8704'),
    fusUsername: import.meta.env.VITE_FUS_USERNAME ?? '',
    fusPassword: import.meta.env.VITE_FUS_PASSWORD ?? '',
    managerUrl: setting(import.meta.env.VITE_MANAGER_URL, 'http://127.0.0.1:8702/manager'),
    storeUrl: setting(import.meta.env.VITE_STORE_URL, 'http://127.0.0.1:8702/store'),
    pushUrl: setting(import.meta.env.VITE_PUSH_URL, 'http://127.0.0.1:8702'),
    allowedBackendHosts: [hostOf(prodBackendUrl), hostOf(devBackendUrl)]
      .concat((import.meta.env.VITE_ALLOWED_BACKEND_HOSTS ?? '').split(','))
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    checksBackendAddress: import.meta.env.PROD,
    backendNeedsHttps: import.meta.env.PROD && prodBackendUrl.startsWith('https:'),
    appVersion: setting(import.meta.env.VITE_APP_VERSION, __PACKAGE_VERSION__),
  };
}

let wired: BuildSettings | null = null;

/** The wiring's one step here: from now on the app works with these settings. */
export function setBuildSettings(settings: BuildSettings): void {
  wired = settings;
}

/** The settings the app was wired with; asking before the wiring is a fault of the start-up. */
export function buildSettings(): BuildSettings {
  if (wired === null) throw new Error('The build settings are read when the app is wired; nothing was wired yet');
  return wired;
}
