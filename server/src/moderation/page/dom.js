// Elements are made here only: every text goes in as a text node, never as markup,
// because nearly all of it was typed by a student.

/**
 * An element with properties and children; strings and numbers become text nodes, null and false
 * are skipped. Properties are set on the element (never "innerHTML"); "class" and "for" are allowed.
 */
export function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'innerHTML' || key === 'outerHTML') throw new Error('Markup is never set from data');
    if (key === 'class') node.className = value;
    else if (key === 'for') node.htmlFor = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else if (key.startsWith('aria-') || key === 'role') node.setAttribute(key, value);
    else node[key] = value;
  }
  append(node, children);
  return node;
}

/** Appends children as `el` takes them: nested lists flattened, null and false skipped. */
export function append(node, children) {
  for (const child of children.flat(Infinity)) {
    if (child === null || child === undefined || child === false) continue;
    node.append(
      typeof child === 'string' || typeof child === 'number' ? document.createTextNode(String(child)) : child,
    );
  }
  return node;
}

/** A labelled field: the label's text names the control for screen readers and tests. */
export function field(label, control) {
  const id = 'f' + Math.random().toString(36).slice(2, 10);
  control.id = id;
  return el('div', { class: 'field' }, el('label', { for: id }, label), control);
}

/** A form whose submit runs `action` once at a time, the button disabled meanwhile. */
export function actionForm(title, controls, buttonText, action) {
  const button = el('button', { type: 'submit' }, buttonText);
  const form = el('form', { class: 'action', 'aria-label': title }, el('h3', {}, title), controls, button);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (button.disabled) return;
    button.disabled = true;
    try {
      await action(form);
    } finally {
      button.disabled = false;
    }
  });
  return form;
}

/** An address a moderator may follow or give as a link: http or https only. */
export function webAddress(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Asks before an action that a student would feel: a modal question with the action's own button
 * and "Отмена". Answers true only for the action's button; Escape and "Отмена" answer false.
 */
export function askFirst(question, confirmText) {
  return new Promise((resolve) => {
    const yes = el('button', { type: 'button', class: 'confirm-yes' }, confirmText);
    const no = el('button', { type: 'button', class: 'confirm-no' }, 'Отмена');
    const dialog = el(
      'dialog',
      { class: 'confirm', 'aria-label': 'Подтверждение' },
      el('p', {}, question),
      el('div', { class: 'confirm-buttons' }, no, yes),
    );
    let answer = false;
    yes.addEventListener('click', () => {
      answer = true;
      dialog.close();
    });
    no.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    document.body.append(dialog);
    dialog.showModal();
    no.focus();
  });
}
