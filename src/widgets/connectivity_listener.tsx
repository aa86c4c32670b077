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

/** The one cover of the app, open while any screen's notifier holds it. */
let cover: OpenDialog | null = null;
let holders = 0;

/** Holds the no-connection cover, opening it for the first holder; the answer lets go, once. */
function holdCover(): () => void {
  holders += 1;
  cover ??= openDialog({
    kind: 'no-connection',
    barrierDismissible: false,
    render: () => <NoConnectionDialog />,
  }).dialog;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders -= 1;
    if (holders > 0) return;
    cover?.close();
    cover = null;
  };
}

export interface ConnectivityNotifierProps {
  child: ReactNode;
  /** Runs each time the connection returns after this notifier showed its dialog; none when absent. */
  onConnectionRestored?: () => void;
}

/**
 * Covers the app with a dialog that cannot be dismissed while the connection is lost: one cover, however
 * many screens of the stack watch; when it returns, lets the cover go and runs the screen's reload hook.
 */
export function ConnectivityNotifier({ child, onConnectionRestored }: ConnectivityNotifierProps) {
  const hook = useRef(onConnectionRestored);
  useEffect(() => {
    hook.current = onConnectionRestored;
  });

  useEffect(() => {
    let release: (() => void) | null = null;
    let reported = false;
    let removed = false;
    const service = connectivityService();
    const unsubscribe = service.onConnectivityChanged((kinds) => {
      reported = true;
      if (isDisconnected(kinds)) {
        release ??= holdCover();
      } else if (release) {
        // The cover only: a dialog opened above it (a message, a question) stays for the student.
        release();
        release = null;
        hook.current?.();
      }
    });
    // A screen shown while the connection is already gone gets no change report; it is covered all the same.
    service
      .checkConnectivity()
      .then((kinds) => {
        if (!removed && !reported && isDisconnected(kinds)) release ??= holdCover();
      })
      .catch((e: unknown) => logW(`Соединение не проверено: ${String(e)}`));
    return () => {
      removed = true;
      unsubscribe();
      // A screen that leaves lets the cover go; the last one closes it, nothing else would.
      release?.();
    };
  }, []);

  return <>{child}</>;
}
