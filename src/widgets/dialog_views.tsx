/*
 * Turns an open dialog's record into what is drawn. A render function on the record wins; without
 * one the kind picks a view from VIEWS, which gets the record's data and a close callback. An
 * unknown kind draws nothing.
 */
import type { ReactNode } from 'react';
import type { OpenDialog } from '../utils/dialog_host_store';
import type { DrawnDialogKind, DrawnDialogs } from '../utils/dialogs';
import { PhotoDialog } from './choose_photo_dialog';
import { DetailedMessageDialog } from './detailed_message_dialog';
import { FullImageDialog } from './full_image';
import { MessageDialog } from './message_dialog';

type DialogView<K extends DrawnDialogKind> = (data: DrawnDialogs[K], close: () => void) => ReactNode;

/** The view of each dialog opened by kind alone. */
const VIEWS: { [K in DrawnDialogKind]: DialogView<K> } = {
  message: (data, close) => <MessageDialog {...data} onClose={close} />,
  detailed: (data, close) => <DetailedMessageDialog notification={data} onClose={close} />,
  // A choice doesn't close the dialog by itself: the handler receives close and decides when to
  // call it.
  photo: (data, close) => <PhotoDialog onCamera={() => data.onCamera(close)} onGallery={() => data.onGallery(close)} />,
  'full-image': (data, close) => <FullImageDialog path={data.path} onClose={close} />,
};

function isDrawnKind(kind: string): kind is DrawnDialogKind {
  // Own keys only, so an inherited name such as 'toString' is not taken for a kind.
  return Object.hasOwn(VIEWS, kind);
}

/** What an open dialog shows: its own view, or the one of its kind. */
export function dialogView(dialog: OpenDialog): ReactNode {
  const close = () => dialog.close();
  if (dialog.render) return dialog.render(close);
  if (!isDrawnKind(dialog.kind)) return null;
  // These casts rely on the opener pairing kind with data; nothing checks it at run time.
  const view = VIEWS[dialog.kind] as DialogView<DrawnDialogKind>;
  return view(dialog.data as DrawnDialogs[DrawnDialogKind], close);
}
