/*
 * Mirrors the dialog store on the screen: DialogHost subscribes to it and gives each open dialog a
 * layer, whose content comes from dialogView.
 */
import { useSyncExternalStore, type MouseEvent } from 'react';
import { currentDialogs, subscribeDialogs, type OpenDialog } from '../utils/dialog_host_store';
import { dialogView } from './dialog_views';

function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the content bubble up here too; the target is the layer itself only when the
    // backdrop was hit.
    if (event.target === event.currentTarget && dialog.barrierDismissible) dialog.close();
  };
  return (
    <div
      className="dialog-layer"
      data-testid="dialog-barrier"
      style={{ background: dialog.barrierColor }}
      onClick={onBarrier}
    >
      <div className="dialog-content" role="dialog" aria-modal="true" data-kind={dialog.kind}>
        {dialogView(dialog)}
      </div>
    </div>
  );
}

/** Renders every open dialog over the app, the latest on top, each over its own backdrop. */
export function DialogHost() {
  // React compares snapshots by identity, so currentDialogs must return the same array until the
  // store changes.
  const dialogs = useSyncExternalStore(subscribeDialogs, currentDialogs);
  return (
    <>
      {dialogs.map((d) => (
        <DialogLayer key={d.id} dialog={d} />
      ))}
    </>
  );
}
