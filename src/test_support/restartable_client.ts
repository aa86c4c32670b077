// One run of the client between two restarts of the app. Imported anew after vi.resetModules(), so that
// every holder, token and module state of the run before is gone; only the phone's storage and its
// documents directory are carried over.
import { currentStudentSession } from './student_session';
import { MediaCubit } from '../cubit/media_cubit';
import { RewardsCubit } from '../cubit/rewards_cubit';
import type { Veteran } from '../models/veteran';
import { User } from '../models/user';
import { setFiles, type FilesAdapter, type StoredFile } from '../platform/files';
import { setFilePicker } from '../platform/file_picker';
import { setPreferences, type PreferenceEntry, type PreferencesAdapter } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';
import { appInfo, setBaseUrl } from '../utils/app_info';
import { setLogSink } from '../utils/logger';
import { FakePicker } from './card_store';
import { wireForTests } from './wiring';
import type { MemoryFiles } from './memory_files';

/** One write to the preference store: a text, a list, or a removal. */
export interface StoreWrite {
  kind: 'text' | 'list' | 'remove';
  key: string;
  value: string | readonly string[] | null;
}

/** What happens to a write: it goes on, the app ends before it, or the app ends once it is written. */
export type WriteVerdict = 'go on' | 'end before' | 'end after';

/** A run of the app that can be ended: from then on nothing it asks of the phone is answered. */
export class AppLife {
  private isEnded = false;
  private readonly onEnd: Array<() => void> = [];

  get ended(): boolean {
    return this.isEnded;
  }

  whenEnded(action: () => void): void {
    this.onEnd.push(action);
  }

  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    for (const action of this.onEnd) action();
  }

  /** The operation's result while the app lives; a promise that never settles once it has ended. */
  async guard<T>(operation: () => Promise<T>): Promise<T> {
    if (this.isEnded) return never();
    const result = await operation();
    return this.isEnded ? never() : result;
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** The web store over the phone's localStorage, each write shown to `watch`, dead once the app ends. */
class EndablePreferences implements PreferencesAdapter {
  private readonly store = new WebPreferences();

  constructor(
    private readonly life: AppLife,
    private readonly watch: (write: StoreWrite) => WriteVerdict,
  ) {}

  get(key: string): Promise<PreferenceEntry | null> {
    return this.life.guard(() => this.store.get(key));
  }

  getMany(keys: readonly string[]): Promise<Array<PreferenceEntry | null | Error>> {
    return this.life.guard(() => this.store.getMany(keys));
  }

  private write(write: StoreWrite, operation: () => Promise<void>): Promise<void> {
    return this.life.guard(async () => {
      const verdict = this.watch(write);
      if (verdict === 'end before') return this.life.end();
      await operation();
      if (verdict === 'end after') this.life.end();
    });
  }

  setText(key: string, value: string): Promise<void> {
    return this.write({ kind: 'text', key, value }, () => this.store.setText(key, value));
  }

  setList(key: string, value: readonly string[]): Promise<void> {
    return this.write({ kind: 'list', key, value }, () => this.store.setList(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write({ kind: 'remove', key, value: null }, () => this.store.remove(key));
  }

  keys(): Promise<string[]> {
    return this.life.guard(() => this.store.keys());
  }
}

/** The phone's documents directory, dead once the app ends. */
class EndableFiles implements FilesAdapter {
  constructor(
    private readonly files: MemoryFiles,
    private readonly life: AppLife,
  ) {}

  documentsDirectory = () => this.life.guard(() => this.files.documentsDirectory());
  copyIn = (source: Blob, wantedName: string) => this.life.guard(() => this.files.copyIn(source, wantedName));
  exists = (path: string) => this.life.guard(() => this.files.exists(path));
  remove = (path: string) => this.life.guard(() => this.files.remove(path));
  size = (path: string) => this.life.guard(() => this.files.size(path));
  objectUrl = (path: string) => this.life.guard(() => this.files.objectUrl(path));
  releaseObjectUrl = () => this.files.releaseObjectUrl();

  async open(path: string): Promise<StoredFile> {
    const file = await this.life.guard(() => this.files.open(path));
    return {
      name: file.name,
      size: file.size,
      slice: (start, end) => this.life.guard(() => file.slice(start, end)),
      blob: () => this.life.guard(() => file.blob()),
    };
  }
}

export interface RunningApp {
  media: MediaCubit;
  picker: FakePicker;
  /** What this run logged. */
  lines: string[];
  /** The card menu's send action: open the card, then start its submission. */
  send(card: Veteran): Promise<boolean>;
}

export interface AppStart {
  /** The phone's documents directory; its localStorage is the global one. */
  files: MemoryFiles;
  life: AppLife;
  watch: (write: StoreWrite) => WriteVerdict;
  /** The backend's address for this run and the student's token, as the start-up reads them back. */
  backendUrl: string;
  token: string;
}

/** Starts the app on the phone's storage, signed in, with its card lists loaded. */
export async function startApp({ files, life, watch, backendUrl, token }: AppStart): Promise<RunningApp> {
  // A run before this one fetched the upload service's token: these modules must be new.
  if (appInfo().fusToken !== null) throw new Error('The app was not started afresh');
  setPreferences(new EndablePreferences(life, watch));
  setFiles(new EndableFiles(files, life));
  const picker = new FakePicker();
  setFilePicker(picker);
  const lines: string[] = [];
  setLogSink((level, message) => lines.push(level + ' ' + message));
  wireForTests();
  User.initUser({ id: 1001, phoneNumber: '291234567' });
  setBaseUrl(backendUrl);
  appInfo().token = token;
  currentStudentSession();
  const media = new MediaCubit();
  await media.getVeteransFromCache();
  return {
    media,
    picker,
    lines,
    async send(card) {
      const sending = await media.sendCard(card, new RewardsCubit());
      return sending === null ? false : sending.submission;
    },
  };
}
