import { appInfo } from '../utils/app_info';
import { showMessageDialog } from '../utils/dialogs';
import type { StudentSession } from './session/student_session';

export const FUS_TOKEN_FAILED_TEXT = 'Токен не получен,попробуйте позже';

/** The upload service's token; on failure tells the student, waits for the dialog to close, then fails. */
export async function requestFusTokenOrTell(): Promise<string | null> {
  try {
    return await appInfo().requestFusToken();
  } catch (e) {
    await showMessageDialog(FUS_TOKEN_FAILED_TEXT, { backButtonText: 'ОК' });
    throw e;
  }
}

/**
 * A fresh upload-service token for the session (the process's outside one); on failure tells the
 * student, waits for the dialog to close, then fails. A session that ended meanwhile takes none.
 */
export async function getFusTokenOrTell(session?: StudentSession): Promise<void> {
  const token = await requestFusTokenOrTell();
  if (session === undefined) appInfo().fusToken = token;
  else {
    session.check();
    session.fusToken = token;
  }
}
