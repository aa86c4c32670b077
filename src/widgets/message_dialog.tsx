import { openExternal } from '../platform/url_opener';
import { fsi } from '../utils/adaptive';
import { DialogButton, DialogPanel } from './dialog_parts';
import { logW } from '../utils/logger';

export interface MessageDialogProps {
  text: string;
  backButtonText: string | null;
  actionButtonText: string | null;
  action: (() => void) | null;
  websiteUrl: string | null;
}

/** Opens an address in the platform's default handler; an address it cannot open is ignored. */
export function openAddress(url: string): void {
  openExternal(url).catch((e: unknown) => logW(`Cannot open ${url}: ${String(e)}`));
}

/** A text with the back button and, when given, the action and website buttons. */
export function MessageDialog(props: MessageDialogProps & { onClose: () => void }) {
  const { text, backButtonText, actionButtonText, action, websiteUrl, onClose } = props;
  return (
    <DialogPanel>
      <p className="dialog-text" style={{ fontSize: fsi(16) }}>
        {text}
      </p>
      <div className="dialog-buttons">
        <DialogButton onClick={onClose}>{backButtonText || 'Закрыть'}</DialogButton>
        {actionButtonText ? <DialogButton onClick={() => action?.()}>{actionButtonText}</DialogButton> : null}
        {websiteUrl ? <DialogButton onClick={() => openAddress(websiteUrl)}>Cайт</DialogButton> : null}
      </div>
    </DialogPanel>
  );
}
