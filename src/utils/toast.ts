/*
 * Holds the one toast on screen as module state. A call that passes the mode check replaces it,
 * tells the listeners and starts a timer that clears it and tells them again.
 */
import { appInfo } from './app_info';

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

/** Long toast duration. */
export const TOAST_DURATION_MS = 3500;

let current: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  // A copy, so a listener added during the round waits for the next one.
  for (const l of [...listeners]) l();
}

/** Shown only in developer mode unless forced; replaces the toast on screen. */
export function showToast(text: string, { force = false }: { force?: boolean } = {}): void {
  if (!force && appInfo().fusPostfix !== 'dev') return;
  // Otherwise the timer of the replaced toast would clear the new one too early.
  if (timer) clearTimeout(timer);
  current = { id: nextId++, text };
  changed();
  timer = setTimeout(() => {
    current = null;
    timer = null;
    changed();
  }, TOAST_DURATION_MS);
}

export function currentToast(): ToastState | null {
  return current;
}

export function subscribeToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
