import { APP_VERSION, PROD_BACKEND_URL } from '../const';

/** The backend's base address, ending in "/zr/api"; read at the moment of every request. */
export let baseUrl: string = PROD_BACKEND_URL;

export function setBaseUrl(value: string): void {
  baseUrl = value;
}

export type DeviceInfo = Record<string, unknown>;

/** The one process-wide record of configuration switches, tokens, screen size, version and device data. */
export class AppInfo {
  private static _instance: AppInfo | null = null;

  observers: Array<() => void> = [];
  appVersion = '';
  fusToken: string | null = null;
  token = '';
  screenHeight = 0;
  screenWidth = 0;
  pushToken = '';
  fusPostfix = '';
  showPrizes = false;
  message: string | null = null;
  messageType: string | null = null;
  maleIcon = '';
  femaleIcon = '';
  deviceInfo: DeviceInfo | null = null;
  devTimer: ReturnType<typeof setInterval> | null = null;
  devCounter = 0;

  private constructor() {
    void APP_VERSION;
  }

  private static _privateConstructor(): AppInfo {
    return new AppInfo();
  }

  static instance(): AppInfo {
    if (!AppInfo._instance) AppInfo._instance = AppInfo._privateConstructor();
    return AppInfo._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    AppInfo._instance = null;
  }

  get isDeveloperMode(): boolean {
    return this.fusPostfix === 'dev';
  }
}

/** AppInfo() of the contract: always the same instance. */
export function appInfo(): AppInfo {
  return AppInfo.instance();
}
