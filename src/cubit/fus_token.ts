import { appInfo } from '../utils/app_info';
import { showMessageDialog } from '../utils/dialogs';

export const FUS_TOKEN_FAILED_TEXT = 'Токен не получен,попробуйте позже';

/** The upload service's token; on failure tells the student, waits for the dialog to close, then fails. */
export async function getFusTokenOrTell(): Promise<void> {
  try {
    await appInfo().getFusToken();
  } catch (e) {
    await showMessageDialog(FUS_TOKEN_FAILED_TEXT, { backButtonText: 'ОК' });
    throw e;
  }
}
