import type { Sessions } from '../auth';
import type { Caps, PerMinute } from '../caps';
import type { Db } from '../db';
import type { Faults } from '../faults';
import type { Variant } from '../seed';
import type { UploadedFiles } from '../uploads';
import type { PushHub } from './push_hub';
import type { SignInThrottle } from './sign_in_throttle';

/** Backend paths live under this prefix; pages and the admin API live outside it. */
export const API = '/zr/api';

export interface BackendContext {
  db: Db;
  variant: Variant;
  sessions: Sessions;
  /** Wrong codes per login and per address. */
  signIns: SignInThrottle;
  push: PushHub;
  faults: Faults;
  adminToken: string;
  /** The upload service of this process, for the portraits uploaded to it. */
  uploads: UploadedFiles;
  caps: Caps;
  /** Answers and feedback per student per minute. */
  rates: { answers: PerMinute; feedback: PerMinute };
  /** This backend's own address, known once it listens. */
  origin(): string;
}
