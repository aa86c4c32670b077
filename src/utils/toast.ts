import { appInfo } from './app_info';
import { Cubit } from './cubit';

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

/** Long toast duration. */
export const TOAST_DURATION_MS = 3500;

/** The toast on screen, if any. */
const toast = new Cubit<ToastState | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

/** Shown only in developer mode unless forced; replaces the toast on screen. */
export function showToast(text: string, { force = false }: { force?: boolean } = {}): void {
  if (!force && appInfo().fusPostfix !== 'dev') return;
  if (timer) clearTimeout(timer);
  toast.emit({ id: nextId++, text });
  timer = setTimeout(() => {
    timer = null;
    toast.emit(null);
  }, TOAST_DURATION_MS);
}

/** Takes the toast on screen away (its screens are gone). */
export function hideToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  toast.emit(null);
}

/** Takes the toast away before its time when it still shows `text`: what it said no longer holds. */
export function withdrawToast(text: string): void {
  if (toast.state?.text === text) hideToast();
}

export function currentToast(): ToastState | null {
  return toast.state;
}

export function subscribeToast(listener: () => void): () => void {
  return toast.subscribe(() => listener());
}
