/** The attribute that marks a field's label with its key, so that the form can scroll to it. */
export const FIELD_KEY_ATTRIBUTE = 'data-field-key';

/**
 * Scrolls the nearest scrolling ancestor of `from` so that the label carrying `key` stands at its top.
 * Gives false when there is no such label.
 */
export function scrollToFieldKey(from: Element, key: string): boolean {
  const scroller = from.closest('[data-scroll-root]');
  const label = scroller?.querySelector(`[${FIELD_KEY_ATTRIBUTE}="${key}"]`);
  if (!scroller || !label) return false;
  const offset = label.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  scroller.scrollTop += offset - 8;
  return true;
}
