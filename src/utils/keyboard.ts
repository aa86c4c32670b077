import type { PointerEvent } from 'react';

/** Hides the on-screen keyboard by taking the focus away from the focused input. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

function isTextInput(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null;
}

/** A pointer-down handler for a screen: a tap outside the inputs hides the keyboard. */
export function hideKeyboardOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  if (!isTextInput(event.target)) hideKeyboard();
}
