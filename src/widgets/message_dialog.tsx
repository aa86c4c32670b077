import { openExternal } from '../platform/url_opener';
import { fsi } from '../utils/adaptive';
import type { MessageDialogData } from '../utils/dialogs';
import { DialogButton, DialogPanel } from './dialog_parts';
import { logW } from '../utils/logger';

/** Opens an address in the platform's default handler; an address it cannot open is ignored. */
export function openAddress(url: string): void {
  openExternal(url).catch((e: unknown) => logW(`Адрес ${url} не открыт: ${String(e)}`));
}

/** A text with the back button and, when given, the action and website buttons. */
export function MessageDialog(props: MessageDialogData & { onClose: () => void }) {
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
