import { openDialog } from '../utils/dialog_host_store';
import { MessageDialog, type MessageDialogProps } from './message_dialog';

export interface MessageDialogOptions {
  backButtonText?: string | null;
  actionButtonText?: string | null;
  action?: (() => void) | null;
  websiteUrl?: string | null;
}

/** Shows a MessageDialog over the current screen; completes when it is closed, whichever way. */
export function showMessageDialog(text: string, options: MessageDialogOptions = {}): Promise<void> {
  const data: MessageDialogProps = {
    text,
    backButtonText: options.backButtonText ?? null,
    actionButtonText: options.actionButtonText ?? null,
    action: options.action ?? null,
    websiteUrl: options.websiteUrl ?? null,
  };
  const { closed } = openDialog({
    kind: 'message',
    data,
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.5)',
    render: (close) => <MessageDialog {...data} onClose={close} />,
  });
  return closed;
}
