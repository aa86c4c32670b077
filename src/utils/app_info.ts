import { buildSettings } from '../const';
import { device } from '../platform/device';
import { endpoints } from './endpoints';
import { setBaseUrl } from './base_url';
import { HttpClient } from './http';
import { log, logW } from './logger';

export { baseUrl, setBaseUrl } from './base_url';

export type DeviceInfo = Record<string, unknown>;

const DEV_MODE_SECONDS = 10;

interface ConfigKey {
  key: string;
  type: 'boolean' | 'string';
  /** May be absent or null. */
  nullable: boolean;
  apply: (info: AppInfo, value: unknown) => void;
}

/** Keys of the configuration entry, in the order they are applied. */
const CONFIG_KEYS: readonly ConfigKey[] = [
  { key: 'showPrizes', type: 'boolean', nullable: false, apply: (i, v) => (i.showPrizes = v as boolean) },
  { key: 'fusPostfix', type: 'string', nullable: false, apply: (i, v) => (i.fusPostfix = v as string) },
  { key: 'baseUrl', type: 'string', nullable: false, apply: (_i, v) => setBaseUrl(v as string) },
  { key: 'message', type: 'string', nullable: true, apply: (i, v) => (i.message = v as string | null) },
  { key: 'maleIcon', type: 'string', nullable: false, apply: (i, v) => (i.maleIcon = v as string) },
  { key: 'femaleIcon', type: 'string', nullable: false, apply: (i, v) => (i.femaleIcon = v as string) },
  { key: 'messageType', type: 'string', nullable: true, apply: (i, v) => (i.messageType = v as string | null) },
];

/**
 * Reads body[version][key]: for version "1.4.2" and key "showPrizes", the value at
 * body["1.4.2"].showPrizes. Each mismatch throws, which getConfig turns into a logged false.
 */
function configValue(body: unknown, version: string, key: string, type: string, nullable: boolean): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('Configuration is not an object');
  const entry = (body as Record<string, unknown>)[version];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new Error('No configuration for version ' + version);
  }
  const value = (entry as Record<string, unknown>)[key];
  // An absent key counts as null, so a configuration without "message" clears the text set by an
  // earlier one. For a key that is not nullable, null fails the typeof check below, while an empty
  // string passes.
  if (nullable && (value === undefined || value === null)) return null;
  if (typeof value !== type) throw new Error('Configuration key "' + key + '" is not a ' + type);
  return value;
}

/** The one process-wide record of configuration switches, tokens, screen size, version and device data. */
export class AppInfo {
  private static _instance: AppInfo | null = null;

  observers: Array<() => void> = [];
  /** Shows a short notice with an "ОК" button; the app root puts the message dialog here. */
  showNotice: (text: string) => void = (text) => log(text);
  appVersion = '';
  fusToken: string | null = null;
  token = '';
  screenHeight = 0;
  screenWidth = 0;
  pushToken = '';
  fusPostfix = '';
  showPrizes = false;
  /** Whether a configuration has been applied in this run. */
  configApplied = false;
  message: string | null = null;
  messageType: string | null = null;
  maleIcon = '';
  femaleIcon = '';
  deviceInfo: DeviceInfo | null = null;
  devTimer: ReturnType<typeof setInterval> | null = null;
  devCounter = 0;

  private constructor() {}

  private static _privateConstructor(): AppInfo {
    return new AppInfo();
  }

  static instance(): AppInfo {
    if (!AppInfo._instance) AppInfo._instance = AppInfo._privateConstructor();
    return AppInfo._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    const old = AppInfo._instance;
    // A running interval would go on counting for the discarded instance and could still switch
    // the base address during a later test.
    if (old?.devTimer) clearInterval(old.devTimer);
    AppInfo._instance = null;
  }

  /**
   * Derived from the postfix, so a configuration whose fusPostfix is "dev" turns it on just as the
   * long press does.
   */
  get isDeveloperMode(): boolean {
    return this.fusPostfix === 'dev';
  }

  /** Fetches the remote configuration and applies it key by key; true when every key was applied. */
  async getConfig(): Promise<boolean> {
    try {
      this.appVersion = await device().appVersion();
      this.deviceInfo = await device().deviceInfo();
      const response = await new HttpClient().send(endpoints.configFile(), { responseType: 'text' });
      if (typeof response.data !== 'string') throw new Error('Configuration body is not text');
      const body: unknown = JSON.parse(response.data);
      for (const { key, type, nullable, apply } of CONFIG_KEYS) {
        apply(this, configValue(body, this.appVersion, key, type, nullable));
      }
      this.configApplied = true;
      this._notifyObservers();
      return true;
    } catch (e) {
      logW('Конфигурация не применена: ' + String(e));
      return false;
    }
  }

  /** Obtains the upload service's token into `fusToken`; a failure is logged and passed on. */
  async getFusToken(): Promise<void> {
    this.fusToken = await this.requestFusToken();
  }

  /**
   * The upload service's token ("id_token", may be absent), stored nowhere: a student's session keeps
   * its own. A failure is logged and passed on (the caller tells the student).
   */
  async requestFusToken(): Promise<string | null> {
    log('Запрос токена сервиса загрузки файлов');
    try {
      const { fusUsername, fusPassword } = buildSettings();
      const response = await new HttpClient().send(endpoints.fusAuthenticate(), {
        body: { username: fusUsername, password: fusPassword, rememberMe: true },
      });
      const data = response.data;
      const token = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).id_token : undefined;
      if (token !== undefined && token !== null && typeof token !== 'string') throw new Error('id_token is not text');
      return token ?? null;
    } catch (e) {
      logW('Токен сервиса загрузки файлов не получен: ' + String(e));
      throw e;
    }
  }

  /** Start of the long press on the sign-in logo: counts whole seconds. */
  startTimer(): void {
    if (this.devTimer) clearInterval(this.devTimer);
    this.devTimer = setInterval(() => {
      this.devCounter += 1;
      // Reached on the tenth one-second tick. The interval is cleared before the switch, so it has
      // stopped even if enabling throws.
      if (this.devCounter === DEV_MODE_SECONDS) {
        if (this.devTimer) clearInterval(this.devTimer);
        this.devTimer = null;
        this.enableDevelopersMode();
      }
    }, 1000);
  }

  /** End of the long press. */
  stopTimer(): void {
    // startTimer does not zero the count, so each press has to end here for the next one to start
    // from 0.
    this.devCounter = 0;
    if (this.devTimer) clearInterval(this.devTimer);
    this.devTimer = null;
  }

  enableDevelopersMode(): boolean {
    this.fusPostfix = 'dev';
    setBaseUrl(buildSettings().devBackendUrl);
    this.showNotice('Вы включили режим разработчика на версии ' + this.appVersion);
    this._notifyObservers();
    return true;
  }

  /** Adds an observer of every applied configuration; gives its removal. */
  observe(observer: () => void): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  _notifyObservers(): void {
    // Iterates over a copy, so an observer may add or remove observers without disturbing the
    // current round.
    for (const observer of [...this.observers]) observer();
  }
}

/** The one AppInfo of the process: always the same instance. */
export function appInfo(): AppInfo {
  return AppInfo.instance();
}
