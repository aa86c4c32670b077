import { UploadCancelled } from '../../models/file_upload';
import { HttpError, type HttpFailureKind } from '../../utils/http';

/**
 * Why a submission did not end: `connection` when a request got no answer (the link dropped or went
 * silent), `refused` when a service answered with an error status, `cancelled` when the student
 * stopped it, `interrupted` when the app was closed while it ran, `other` for the rest (a file that
 * cannot be read, a store that refused a write, an answer that could not be read).
 */
export type SubmissionFailureKind = 'connection' | 'refused' | 'cancelled' | 'interrupted' | 'other';

export const submissionFailureKinds: readonly SubmissionFailureKind[] = [
  'connection',
  'refused',
  'cancelled',
  'interrupted',
  'other',
];

const NO_ANSWER: ReadonlySet<HttpFailureKind> = new Set<HttpFailureKind>([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

export function classifySubmissionFailure(e: unknown): SubmissionFailureKind {
  if (e instanceof UploadCancelled) return 'cancelled';
  if (!(e instanceof HttpError)) return 'other';
  if (e.kind === 'badResponse') return 'refused';
  return NO_ANSWER.has(e.kind) ? 'connection' : 'other';
}
