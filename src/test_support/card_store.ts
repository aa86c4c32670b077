import { AuthCubit } from '../cubit/auth_cubit';
import { appInfo } from '../utils/app_info';
import { getCubit } from '../utils/cubit_registry';
import { currentStudentSession } from './student_session';
import { signBytes } from './media_bytes';
import { vi } from 'vitest';
import { User } from '../models/user';
import { setFiles } from '../platform/files';
import { setFilePicker, type FilePicker, type PickOptions } from '../platform/file_picker';
import { setPreferences } from '../platform/preferences';
import { setLogSink } from '../utils/logger';
import { MemoryFiles } from './memory_files';
import { MemoryStorage } from './memory_storage';
import { wireForTests } from './wiring';

/** A picker that hands out prepared answers and records what it was asked for. */
export class FakePicker implements FilePicker {
  readonly asked: PickOptions[] = [];
  readonly answers: File[][] = [];
  photo: File | null = null;
  /** When set, pickFiles waits for this before answering. */
  gate: Promise<void> | null = null;

  async pickFiles(options: PickOptions): Promise<File[]> {
    this.asked.push(options);
    if (this.gate) await this.gate;
    return this.answers.shift() ?? [];
  }

  async takePhoto(): Promise<File | null> {
    return this.photo;
  }
}

/** A file of the given name holding `size` bytes, starting as a file of its extension does. */
export function fileOf(name: string, size = 10): File {
  return new File([signBytes(name, new Uint8Array(size))], name);
}

export interface CardStoreEnv {
  storage: MemoryStorage;
  files: MemoryFiles;
  picker: FakePicker;
  lines: string[];
}

/**
 * The real cache over the web preference store on an in-memory localStorage, an in-memory
 * documents directory and a fake picker; a student is signed in. Undo with `leaveCardStore`.
 */
export function enterCardStore(): CardStoreEnv {
  const storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  setPreferences(null);
  const files = new MemoryFiles();
  setFiles(files);
  const picker = new FakePicker();
  setFilePicker(picker);
  const lines: string[] = [];
  setLogSink((level, message) => lines.push(level + ' ' + message));
  wireForTests();
  User.initUser({ id: 1001, phoneNumber: '291234567' });
  currentStudentSession();
  return { storage, files, picker, lines };
}

export function leaveCardStore(): void {
  setLogSink(null);
  setFiles(null);
  setFilePicker(null);
  setPreferences(null);
  vi.unstubAllGlobals();
  // The tokens a test file set once stay for its next test, as they would for a session that runs on.
  const { token, fusToken } = appInfo();
  getCubit(AuthCubit).session?.end('signOut');
  Object.assign(appInfo(), { token, fusToken });
  User.clear();
}
