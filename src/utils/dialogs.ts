import { openDialog, type OpenDialog } from './dialog_host_store';
import { logW } from './logger';

/** What a message dialog shows: a text with the back button and, when given, the action and website buttons. */
export interface MessageDialogData {
  text: string;
  /** A smaller grey explanation under the text. */
  note: string | null;
  backButtonText: string | null;
  actionButtonText: string | null;
  action: (() => void) | null;
  websiteUrl: string | null;
}

export interface MessageDialogOptions {
  note?: string | null;
  backButtonText?: string | null;
  actionButtonText?: string | null;
  action?: (() => void) | null;
  websiteUrl?: string | null;
}

/** What the detailed message dialog shows: a system notification's subject and message. */
export interface DetailedMessage {
  subject?: string | null;
  message?: string | null;
}

/** A choice of the photo dialog; it receives the function that closes the dialog and decides whether to call it. */
export type PhotoChoice = (close: () => void) => void;

export interface PhotoDialogData {
  onCamera: PhotoChoice;
  onGallery: PhotoChoice;
}

/** The dialogs opened by kind alone; the dialog host draws each kind with its view. */
export interface DrawnDialogs {
  message: MessageDialogData;
  detailed: DetailedMessage;
  photo: PhotoDialogData;
  'full-image': { path: string };
}

export type DrawnDialogKind = keyof DrawnDialogs;

function openDrawn<K extends DrawnDialogKind>(
  kind: K,
  data: DrawnDialogs[K],
  barrierColor?: string,
): { dialog: OpenDialog; closed: Promise<void> } {
  return openDialog({ kind, data, barrierDismissible: true, barrierColor });
}

/** Opens a message dialog; a tap on the backdrop closes it like the back button. */
export function openMessageDialog(
  text: string,
  options: MessageDialogOptions,
): { dialog: OpenDialog; closed: Promise<void> } {
  return openDrawn('message', {
    text,
    note: options.note ?? null,
    backButtonText: options.backButtonText ?? null,
    actionButtonText: options.actionButtonText ?? null,
    action: options.action ?? null,
    websiteUrl: options.websiteUrl ?? null,
  });
}

/** Shows a message dialog over the current screen; completes when it is closed, whichever way. */
export function showMessageDialog(text: string, options: MessageDialogOptions = {}): Promise<void> {
  return openMessageDialog(text, options).closed;
}

export interface ConfirmDialogButtons {
  /** Keeps things as they are. */
  backButtonText: string;
  /** Runs the action. */
  actionButtonText: string;
  /** An explanation under the question. */
  note?: string;
}

/**
 * Asks before an action: the back button, or a tap on the backdrop, closes the dialog; the action button
 * runs `action` and closes the dialog once the action has finished. Completes when the dialog is closed,
 * with true when the action ran.
 */
export async function showConfirmDialog(
  text: string,
  { backButtonText, actionButtonText, note }: ConfirmDialogButtons,
  action: () => void | Promise<unknown>,
): Promise<boolean> {
  let confirmed = false;
  const { dialog, closed } = openMessageDialog(text, {
    note,
    backButtonText,
    actionButtonText,
    action: () => {
      confirmed = true;
      const result = action();
      if (!(result instanceof Promise)) return dialog.close();
      void result.catch((e: unknown) => logW(`${actionButtonText}: ${String(e)}`)).finally(() => dialog.close());
    },
  });
  await closed;
  return confirmed;
}

/** Shows a notification's subject and message, with its web addresses as links. */
export function showDetailedMessageDialog(notification: DetailedMessage): Promise<void> {
  return openDrawn('detailed', notification).closed;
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
  return openDrawn('photo', { onCamera, onGallery }).closed;
}

/** Shows a picture whole over an almost black backdrop; completes when it is closed. */
export function showFullImageDialog(path: string): Promise<void> {
  return openDrawn('full-image', { path }, 'rgba(0,0,0,0.95)').closed;
}
