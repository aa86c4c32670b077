import { useEffect, useRef, type ReactNode } from 'react';
import { exitApp } from '../platform/app_exit';
import { connectivityService, isDisconnected } from '../platform/connectivity';
import { fsi } from '../utils/adaptive';
import { DialogButton, DialogPanel } from './dialog_parts';
import { logW } from '../utils/logger';
import { openDialog, type OpenDialog } from '../utils/dialog_host_store';

function leave(): void {
  Promise.resolve(exitApp()).catch((e: unknown) => logW(`Выход не удался: ${String(e)}`));
}

function NoConnectionDialog() {
  return (
    <DialogPanel>
      <h2 className="dialog-title" style={{ fontSize: fsi(18) }}>
        Нет соединения с интернетом
      </h2>
      <p className="dialog-text" style={{ fontSize: fsi(16) }}>
        Пожалуйста проверьте ваше интернет соединение.
      </p>
      <p className="dialog-note" style={{ fontSize: fsi(12) }}>
        *Окно будет закрыто автоматически, когда интернет-соединение восстановится
      </p>
      <div className="dialog-buttons">
        <DialogButton onClick={leave}>Выход</DialogButton>
      </div>
    </DialogPanel>
  );
}

function showNoConnectionDialog(): OpenDialog {
  return openDialog({
    kind: 'no-connection',
    barrierDismissible: false,
    render: () => <NoConnectionDialog />,
  }).dialog;
}

export interface ConnectivityNotifierProps {
  child: ReactNode;
  /** Runs each time the connection returns after this notifier showed its dialog; none when absent. */
  onConnectionRestored?: () => void;
}

/**
 * Covers the app with a dialog that cannot be dismissed while the connection is lost, at most one per
 * notifier; when it returns, closes that dialog and runs the screen's reload hook.
 */
export function ConnectivityNotifier({ child, onConnectionRestored }: ConnectivityNotifierProps) {
  const hook = useRef(onConnectionRestored);
  useEffect(() => {
    hook.current = onConnectionRestored;
  });

  useEffect(() => {
    let shown: OpenDialog | null = null;
    let reported = false;
    let removed = false;
    const service = connectivityService();
    const unsubscribe = service.onConnectivityChanged((kinds) => {
      reported = true;
      if (isDisconnected(kinds)) {
        shown ??= showNoConnectionDialog();
      } else if (shown) {
        // Its own dialog: one opened above it (a message, a question) stays for the student.
        shown.close();
        shown = null;
        hook.current?.();
      }
    });
    // A screen shown while the connection is already gone gets no change report; it is covered all the same.
    service
      .checkConnectivity()
      .then((kinds) => {
        if (!removed && !reported && isDisconnected(kinds)) shown ??= showNoConnectionDialog();
      })
      .catch((e: unknown) => logW(`Соединение не проверено: ${String(e)}`));
    return () => {
      removed = true;
      unsubscribe();
      // A screen that leaves takes its dialog with it; nothing else would close it.
      shown?.close();
    };
  }, []);

  return <>{child}</>;
}
