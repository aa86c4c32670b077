import { logW } from '../utils/logger';
import { openMessageDialog } from './message_dialog';

export interface ConfirmDialogButtons {
  /** Keeps things as they are. */
  backButtonText: string;
  /** Runs the action. */
  actionButtonText: string;
  /** An explanation under the question. */
  note?: string;
}

/**
 * Asks before an action: the back button, or a tap on the backdrop, closes the dialog; the action button
 * runs `action` and closes the dialog once the action has finished. Completes when the dialog is closed,
 * with true when the action ran.
 */
export async function showConfirmDialog(
  text: string,
  { backButtonText, actionButtonText, note }: ConfirmDialogButtons,
  action: () => void | Promise<unknown>,
): Promise<boolean> {
  let confirmed = false;
  const { dialog, closed } = openMessageDialog(text, {
    note,
    backButtonText,
    actionButtonText,
    action: () => {
      confirmed = true;
      const result = action();
      if (!(result instanceof Promise)) return dialog.close();
      void result.catch((e: unknown) => logW(`${actionButtonText}: ${String(e)}`)).finally(() => dialog.close());
    },
  });
  await closed;
  return confirmed;
}
