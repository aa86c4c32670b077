// The students' feedback to the developers, newest first, each with its photos.
import { attempt, json } from './api.js';
import { studentName } from './card_names.js';
import { loadFile } from './card_view.js';
import { el } from './dom.js';

/**
 * A missing or unreadable date makes a Date whose time is NaN; it becomes an empty string here,
 * because toLocaleString would otherwise put «Invalid Date» on the page.
 */
function when(iso) {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('ru-RU', { dateStyle: 'short', timeStyle: 'short' });
}

function photos(feedback) {
  const files = feedback.files ?? [];
  if (files.length === 0) return el('p', { class: 'note' }, 'Без фотографий');
  return el(
    'ul',
    { class: 'files files-photo', 'aria-label': 'Фотографии отзыва' },
    files.map((file) => {
      const slot = el('li', { class: 'file' }, el('p', { class: 'note' }, `${file.name ?? 'Фото'}: загрузка…`));
      void loadFile(file, slot);
      return slot;
    }),
  );
}

/** Reads the feedback and shows it in `list`; `studentOf` names the authors. */
export async function showFeedback(list, studentOf) {
  const all = await attempt('Не удалось загрузить отзывы', () => json('GET', '/feedback-views'));
  // The list is left untouched when the request fails, so the entries already on screen stay.
  if (!all) return false;
  const entries = [];
  // Newest first holds as long as the server answers oldest first. The copy is needed because
  // reverse() changes its array in place.
  for (const feedback of [...all].reverse()) {
    // Authors are asked for one after another, so a student's second entry can be named from what
    // studentOf kept after the first.
    const author = await studentOf(feedback.author?.id);
    entries.push(
      el(
        'li',
        { 'aria-label': `Отзыв № ${feedback.id}` },
        el('p', { class: 'meta' }, `№ ${feedback.id} · ${when(feedback.createdDate)} · ученик: ${studentName(author)}`),
        el('p', { class: 'text' }, feedback.text ?? ''),
        feedback.device ? el('p', { class: 'meta' }, `Устройство: ${feedback.device}`) : null,
        photos(feedback),
      ),
    );
  }
  // The swap comes after the last entry is built, so the old list stays up while the authors are
  // being fetched.
  list.replaceChildren(...(entries.length === 0 ? [el('li', { class: 'note' }, 'Отзывов пока нет')] : entries));
  return true;
}
