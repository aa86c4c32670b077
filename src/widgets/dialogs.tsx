import { fsi, hi } from '../utils/adaptive';
import { openDialog } from '../utils/dialog_host_store';
import { splitLinks } from '../utils/split_links';
import { showConfirmDialog } from './confirm_dialog';
import { DialogButton, DialogPanel } from './dialog_parts';
import { PhotoDialog, type PhotoChoice } from './choose_photo_dialog';
import { FullImageDialog } from './full_image';
import { openAddress, openMessageDialog, type MessageDialogOptions } from './message_dialog';

/** Shows a MessageDialog over the current screen; completes when it is closed, whichever way. */
export function showMessageDialog(text: string, options: MessageDialogOptions = {}): Promise<void> {
  return openMessageDialog(text, options).closed;
}

/** What the detailed message dialog shows: a system notification's subject and message. */
export interface DetailedMessage {
  subject?: string | null;
  message?: string | null;
}

function DetailedMessageDialog({ notification, onClose }: { notification: DetailedMessage; onClose: () => void }) {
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

/** Shows a notification's subject and message, with its web addresses as links. */
export function showDetailedMessageDialog(notification: DetailedMessage): Promise<void> {
  return openDialog({
    kind: 'detailed',
    data: notification,
    barrierDismissible: true,
    render: (close) => <DetailedMessageDialog notification={notification} onClose={close} />,
  }).closed;
}

/**
 * Gives true when the card editor may be left: `card.isSaved` is set (nothing unsaved), or the student
 * chose to leave, which sets it and drops the edits (`discardEdits`).
 */
export async function checkUnsavedData(card: {
  isSaved: boolean;
  discardEdits?: () => Promise<void>;
}): Promise<boolean> {
  if (card.isSaved) return true;
  return showConfirmDialog(
    'Вы уверены, что хотите выйти? Все несохраненные изменения будут потеряны.',
    { backButtonText: 'Продолжить', actionButtonText: 'Выйти ' },
    () => {
      card.isSaved = true;
      card.discardEdits?.().catch(() => undefined);
    },
  );
}

/** Asks how to add a photo; each choice receives the function that closes the dialog. */
export function showPhotoDialog(onCamera: PhotoChoice, onGallery: PhotoChoice): Promise<void> {
  return openDialog({
    kind: 'photo',
    barrierDismissible: true,
    render: (close) => <PhotoDialog onCamera={() => onCamera(close)} onGallery={() => onGallery(close)} />,
  }).closed;
}

/** Shows a picture whole over an almost black backdrop; completes when it is closed. */
export function showFullImageDialog(path: string): Promise<void> {
  return openDialog({
    kind: 'full-image',
    data: { path },
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.95)',
    render: (close) => <FullImageDialog path={path} onClose={close} />,
  }).closed;
}
