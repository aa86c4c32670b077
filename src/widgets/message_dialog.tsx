import { openExternal } from '../platform/url_opener';
import { fsi } from '../utils/adaptive';
import { openDialog, type OpenDialog } from '../utils/dialog_host_store';
import { DialogButton, DialogPanel } from './dialog_parts';
import { logW } from '../utils/logger';

export interface MessageDialogProps {
  text: string;
  /** A smaller grey explanation under the text. */
  note: string | null;
  backButtonText: string | null;
  actionButtonText: string | null;
  action: (() => void) | null;
  websiteUrl: string | null;
}

/** Opens an address in the platform's default handler; an address it cannot open is ignored. */
export function openAddress(url: string): void {
  openExternal(url).catch((e: unknown) => logW(`Адрес ${url} не открыт: ${String(e)}`));
}

/** A text with the back button and, when given, the action and website buttons. */
export function MessageDialog(props: MessageDialogProps & { onClose: () => void }) {
  const { text, note, backButtonText, actionButtonText, action, websiteUrl, onClose } = props;
  return (
    <DialogPanel>
      <p className="dialog-text" style={{ fontSize: fsi(16) }}>
        {text}
      </p>
      {note ? (
        <p className="dialog-note" style={{ fontSize: fsi(14) }}>
          {note}
        </p>
      ) : null}
      <div className="dialog-buttons">
        <DialogButton onClick={onClose}>{backButtonText || 'Закрыть'}</DialogButton>
        {actionButtonText ? <DialogButton onClick={() => action?.()}>{actionButtonText}</DialogButton> : null}
        {websiteUrl ? <DialogButton onClick={() => openAddress(websiteUrl)}>Cайт</DialogButton> : null}
      </div>
    </DialogPanel>
  );
}

export interface MessageDialogOptions {
  note?: string | null;
  backButtonText?: string | null;
  actionButtonText?: string | null;
  action?: (() => void) | null;
  websiteUrl?: string | null;
}

/** Opens a MessageDialog; a tap on the backdrop closes it like the back button. */
export function openMessageDialog(
  text: string,
  options: MessageDialogOptions,
): { dialog: OpenDialog; closed: Promise<void> } {
  const data: MessageDialogProps = {
    text,
    note: options.note ?? null,
    backButtonText: options.backButtonText ?? null,
    actionButtonText: options.actionButtonText ?? null,
    action: options.action ?? null,
    websiteUrl: options.websiteUrl ?? null,
  };
  return openDialog({
    kind: 'message',
    data,
    barrierDismissible: true,
    render: (close) => <MessageDialog {...data} onClose={close} />,
  });
}
