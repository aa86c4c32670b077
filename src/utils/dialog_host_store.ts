import type { ReactNode } from 'react';
import { Cubit } from './cubit';

/**
 * One open dialog; `kind` and `data` tell dialogs apart. A dialog opened from a screen or a shared piece
 * brings its own `render`; one opened by kind alone (see dialogs.ts) is drawn by the dialog host.
 */
export interface OpenDialog {
  readonly id: number;
  readonly kind: string;
  readonly data: unknown;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly render: ((close: () => void) => ReactNode) | null;
  close(): void;
}

export interface DialogOptions {
  kind: string;
  data?: unknown;
  barrierDismissible?: boolean;
  barrierColor?: string;
  render?: (close: () => void) => ReactNode;
}

/** The half-transparent black backdrop dialogs get unless they ask for another. */
const DEFAULT_BARRIER_COLOR = 'rgba(0,0,0,0.5)';

let nextId = 1;
/** The open dialogs, the topmost last. */
const dialogs = new Cubit<readonly OpenDialog[]>([]);

/** Opens a dialog over the current screen; `closed` settles when it is closed, whichever way. */
export function openDialog(options: DialogOptions): { dialog: OpenDialog; closed: Promise<void> } {
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const id = nextId++;
  const dialog: OpenDialog = {
    id,
    kind: options.kind,
    data: options.data,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    render: options.render ?? null,
    close() {
      if (!dialogs.state.some((d) => d.id === id)) return;
      dialogs.emit(dialogs.state.filter((d) => d.id !== id));
      resolveClosed();
    },
  };
  dialogs.emit([...dialogs.state, dialog]);
  return { dialog, closed };
}

/** Closes the topmost dialog of the app, if any. */
export function closeTopDialog(): void {
  dialogs.state.at(-1)?.close();
}

/** Closes every open dialog, topmost first. */
export function closeAllDialogs(): void {
  for (const d of [...dialogs.state].reverse()) d.close();
}

export function currentDialogs(): readonly OpenDialog[] {
  return dialogs.state;
}

export function subscribeDialogs(listener: () => void): () => void {
  return dialogs.subscribe(() => listener());
}
