import { UploadCancelled } from '../../models/file_upload';
import { HttpError, SessionEndedError } from '../../utils/http';
import { gotNoAnswer } from '../../utils/request_failure_text';

/**
 * Why a submission did not end: `connection` when a request got no answer (the link dropped or went
 * silent), `refused` when a service answered with an error status, `cancelled` when the student
 * stopped it, `interrupted` when the app was closed while it ran, `other` for the rest (a file that
 * cannot be read, a store that refused a write, an answer that could not be read).
 */
export type BaseFailureKind = 'connection' | 'refused' | 'cancelled' | 'interrupted' | 'other';

/**
 * A base kind or a finer one: `session` when the backend refused the request because the session is
 * over and signing in again by itself failed (a refusal to an app that does not know it);
 * `withdrawing` when the student cancelled and the backend could not be told to take the card back
 * from the moderators yet (a cancel to an app that does not know it).
 */
export type SubmissionFailureKind = BaseFailureKind | 'session' | 'withdrawing';

/** The kinds every version of the app reads. */
export const submissionFailureKinds: readonly BaseFailureKind[] = [
  'connection',
  'refused',
  'cancelled',
  'interrupted',
  'other',
];

/** The finer kinds, each within a base kind. */
export const finerFailureKinds: readonly Exclude<SubmissionFailureKind, BaseFailureKind>[] = ['session', 'withdrawing'];

/** A kind's base kind: itself, or for a finer kind what an app that does not know it takes it for. */
export function baseKindOf(kind: SubmissionFailureKind): BaseFailureKind {
  if (kind === 'session') return 'refused';
  return kind === 'withdrawing' ? 'cancelled' : kind;
}

/** A cancelled send whose card the backend could not be told to take back from the moderators. */
export class CancelledNotWithdrawn extends UploadCancelled {
  constructor() {
    super();
    this.name = 'CancelledNotWithdrawn';
  }
}

export function classifySubmissionFailure(e: unknown): SubmissionFailureKind {
  if (e instanceof CancelledNotWithdrawn) return 'withdrawing';
  if (e instanceof UploadCancelled) return 'cancelled';
  if (e instanceof SessionEndedError) return 'session';
  if (!(e instanceof HttpError)) return 'other';
  if (e.kind === 'badResponse') return 'refused';
  return gotNoAnswer(e) ? 'connection' : 'other';
}
