/*
 * Draws a notification as a dialog panel. The message goes through splitLinks, and each piece it
 * gives becomes an anchor or a plain span, in the same order. A null, undefined or empty subject
 * gives way to a fixed title, while a missing message is split as an empty text.
 */
import { fsi, hi } from '../utils/adaptive';
import type { DetailedMessage } from '../utils/dialogs';
import { splitLinks } from '../utils/split_links';
import { DialogButton, DialogPanel } from './dialog_parts';
import { openAddress } from './message_dialog';

/** A notification's subject and message, with its web addresses as links. */
export function DetailedMessageDialog({
  notification,
  onClose,
}: {
  notification: DetailedMessage;
  onClose: () => void;
}) {
  return (
    <DialogPanel>
      <h2 className="dialog-title" style={{ fontSize: fsi(18) }}>
        {notification.subject || 'Подробности'}
      </h2>
      <div className="dialog-scroll dialog-grey" style={{ fontSize: fsi(15), maxHeight: hi(420) }}>
        {splitLinks(notification.message ?? '').map((piece, i) =>
          piece.kind === 'link' ? (
            <a
              key={i}
              className="dialog-link"
              href={piece.text}
              onClick={(event) => {
                // Without this the browser would also follow the href itself, on top of what
                // openAddress does.
                event.preventDefault();
                openAddress(piece.text);
              }}
            >
              {piece.text}
            </a>
          ) : (
            <span key={i}>{piece.text}</span>
          ),
        )}
      </div>
      <div className="dialog-buttons">
        <DialogButton onClick={onClose}>Закрыть</DialogButton>
      </div>
    </DialogPanel>
  );
}
