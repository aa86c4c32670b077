// What a moderator does with a card: publish or return it, comment, reward the student, write to them.
import { attempt, json, report } from './api.js';
import { cardName } from './card_names.js';
import { actionForm, askFirst, el, field, webAddress } from './dom.js';

/**
 * Status ids as the backend knows them: publishing sends 23 with a link, returning sends 5 with
 * the link set to null.
 */
const PUBLISHED = 23;
const DRAFT = 5;

/**
 * An undefined or unreadable date gives an empty text; without the check the reader would see
 * "Invalid Date".
 */
function when(iso) {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('ru-RU', { dateStyle: 'short', timeStyle: 'short' });
}

/** The files that keep the card from being published, as one line. */
export function missingText(card) {
  // A card without the list counts as lacking nothing. The empty text is falsy, and publication
  // uses that as its sign that the card may go out; two files give «film.webm», «thanks.png».
  return (card.missingFiles ?? []).map((file) => `«${file.name}»`).join(', ');
}

function publication(card, changed) {
  // A link saved earlier wins; otherwise the field offers the card's public page on this same
  // origin.
  const link = el('input', {
    type: 'url',
    required: true,
    value: card.publicLink || `${location.origin}/veterans/${card.id}`,
  });
  // Worked out once, when the form is built. If an upload changes afterwards, the form does not
  // notice: the backend's 409 catches a file that went missing, and finished files show after the
  // card is loaded again.
  const missing = missingText(card);
  const publish = actionForm(
    'Публикация',
    [
      field('Публичная ссылка', link),
      missing
        ? el(
            'p',
            { class: 'note incomplete' },
            `Опубликовать можно, когда все файлы загружены целиком. Не хватает: ${missing}`,
          )
        : null,
    ],
    'Опубликовать',
    async () => {
      if (missing) return report(`Карточку нельзя опубликовать: не загружены целиком ${missing}`, true);
      const address = webAddress(link.value.trim());
      if (!address) return report('Укажите адрес, начинающийся с http:// или https://', true);
      if (
        !(await askFirst(
          `Опубликовать карточку «${cardName(card)}»? Её увидят все по ссылке ${address}`,
          'Да, опубликовать',
        ))
      )
        return;
      // attempt has already reported a failure when it gives undefined, so the code below handles
      // success alone. The 409 text replaces the backend's own reason.
      const updated = await attempt(
        'Не удалось опубликовать карточку',
        () => json('POST', `/war-veterans/${card.id}/status`, { statusId: PUBLISHED, publicLink: address }),
        { 409: 'не все файлы карточки загружены целиком, обновите карточку' },
      );
      if (updated) {
        changed(updated);
        report('Карточка опубликована');
      }
    },
  );
  // Disabled from the start; the form's own button is the one a submit would press.
  if (missing) publish.querySelector('button[type="submit"]').disabled = true;
  const giveBack = actionForm(
    'Возврат ученику',
    [el('p', { class: 'note' }, 'Карточка вернётся в черновики ученика. Напишите в комментарии, что исправить.')],
    'Вернуть ученику',
    async () => {
      if (!(await askFirst(`Вернуть карточку «${cardName(card)}» ученику в черновики?`, 'Да, вернуть'))) return;
      const updated = await attempt('Не удалось вернуть карточку', () =>
        json('POST', `/war-veterans/${card.id}/status`, { statusId: DRAFT, publicLink: null }),
      );
      if (updated) {
        // The caller gets the card as the backend now holds it, so the page need not guess the new
        // status.
        changed(updated);
        report('Карточка возвращена ученику');
      }
    },
  );
  return [publish, giveBack];
}

function comments(card) {
  const list = el('ol', { class: 'comments', 'aria-label': 'Комментарии к карточке' });
  // The empty value stands for a comment of its own; any other value is the id of the comment
  // being answered.
  const parent = el('select', {}, el('option', { value: '' }, 'Новый комментарий'));
  const signature = el('input', { type: 'text', value: 'Модератор', maxLength: 100 });
  // Not "required": an empty comment gets the page's own message rather than the browser's bubble.
  const textBox = el('textarea', { maxLength: 2000, rows: 3 });
  const reload = async () => {
    const all = await attempt('Не удалось загрузить комментарии', () => json('GET', `/comments?itemId=${card.itemId}`));
    // A failed load leaves the old list in place. An empty array is truthy, so a card without
    // comments goes on and gets its placeholder line.
    if (!all) return;
    list.replaceChildren(
      ...(all.length === 0 ? [el('li', { class: 'note' }, 'Комментариев пока нет')] : []),
      ...all.map((comment) =>
        el(
          'li',
          { class: comment.parent ? 'answer' : '' },
          el('span', { class: 'author' }, comment.author?.lastName ?? ''),
          el(
            'span',
            { class: 'date' },
            comment.parent ? ` · ответ · ${when(comment.createdDate)}` : ` · ${when(comment.createdDate)}`,
          ),
          el('p', {}, comment.text),
        ),
      ),
    );
    // Replacing the options would drop the moderator's choice, so it is remembered and set again.
    // If that comment is gone, nothing is selected, the value reads as empty, and the next comment
    // goes out without a parent.
    const choice = parent.value;
    parent.replaceChildren(
      el('option', { value: '' }, 'Новый комментарий'),
      ...all.map((comment) =>
        el(
          'option',
          { value: String(comment.id) },
          `Ответ: ${comment.author?.lastName ?? ''} — ${comment.text.slice(0, 40)}`,
        ),
      ),
    );
    parent.value = choice;
  };
  // Not awaited: the form appears at once and the list fills in when the answer arrives.
  void reload();
  const form = actionForm(
    'Комментарии',
    [list, field('Кому', parent), field('Подпись', signature), field('Текст комментария', textBox)],
    'Отправить комментарий',
    async () => {
      // A blank signature becomes undefined, which JSON.stringify drops, so the field is absent
      // from the request rather than empty.
      const body = {
        itemId: card.itemId,
        text: textBox.value.trim(),
        authorLastName: signature.value.trim() || undefined,
      };
      if (body.text === '') return report('Напишите текст комментария', true);
      // Select values are texts, the API gets a number: "17" is sent as 17.
      if (parent.value) body.parentId = Number(parent.value);
      const written = await attempt('Не удалось отправить комментарий', () => json('POST', '/comments', body));
      if (!written) return;
      // Cleared after success alone, so a failed send leaves the text there to try again.
      textBox.value = '';
      report('Комментарий отправлен');
      await reload();
    },
  );
  return form;
}

/**
 * Shared by all cards opened in this page, so the list is fetched once. A failed load leaves
 * undefined here, and ??= then tries again when the next card's forms are built.
 */
let achievements = null;

function rewards(student) {
  const balance = el('p', { class: 'points', 'aria-live': 'polite' }, 'Баллы ученика: …');
  // Asks the backend for the totals instead of adding on the page. When that fails, the earlier
  // balance stays on show.
  const reloadPoints = async () => {
    const points = await attempt('Не удалось узнать баллы', () => json('GET', `/students/${student.id}/points`));
    if (points)
      balance.textContent = `Баллы ученика: получено ${points.earnedPoints}, потрачено ${points.spentPoints}, доступно ${points.availablePoints}`;
  };
  void reloadPoints();
  const amount = el('input', { type: 'number', required: true, min: -1000000, max: 1000000, step: 1, value: '10' });
  const pointsForm = actionForm('Баллы', [balance, field('Сколько баллов', amount)], 'Начислить баллы', async () => {
    const points = Number(amount.value);
    // An empty field turns into 0 and is refused here together with fractions such as 1.5.
    if (!Number.isInteger(points) || points === 0) return report('Укажите целое число баллов', true);
    // A negative number takes points away and asks first: -5 is shown as 5 to be written off.
    // Awards go through without a question.
    if (points < 0 && !(await askFirst(`Списать у ученика ${-points} баллов?`, 'Да, списать'))) return;
    const done = await attempt('Не удалось начислить баллы', () =>
      json('POST', '/points', { studentId: student.id, points }),
    );
    if (!done) return;
    report(points > 0 ? `Начислено баллов: ${points}` : `Списано баллов: ${-points}`);
    await reloadPoints();
  });

  const choice = el('select', { required: true });
  const fill = async () => {
    achievements ??= await attempt('Не удалось загрузить достижения', () => json('GET', '/achievements'));
    choice.replaceChildren(
      ...(achievements ?? []).map((a) => el('option', { value: String(a.id) }, `${a.name} (+${a.points} баллов)`)),
    );
  };
  void fill();
  const achievementForm = actionForm('Достижения', [field('Достижение', choice)], 'Выдать достижение', async () => {
    // Option values are texts, so the ids are compared as texts. With no list loaded the value is
    // empty and nothing is found.
    const picked = (achievements ?? []).find((a) => String(a.id) === choice.value);
    if (!picked) return report('Выберите достижение', true);
    const done = await attempt('Не удалось выдать достижение', () =>
      json('POST', '/achievements', { studentId: student.id, achievementId: picked.id }),
    );
    if (!done) return;
    report(`Достижение «${picked.name}» выдано`);
    // An achievement carries points of its own, so the balance shown in the other form is out of
    // date now.
    await reloadPoints();
  });
  return [pointsForm, achievementForm];
}

/**
 * Builds two independent forms for the same login: a system notification and a push message.
 * Either may go out without a body text, but not without its subject or title.
 */
function messages(student) {
  const subject = el('input', { type: 'text', required: true, maxLength: 200 });
  const message = el('textarea', { rows: 3, maxLength: 2000 });
  const notice = actionForm(
    'Системное уведомление',
    [field('Тема', subject), field('Текст уведомления', message)],
    'Отправить уведомление',
    async () => {
      const body = { toLogin: student.login, subject: subject.value.trim(), message: message.value.trim() };
      if (body.subject === '') return report('Напишите тему уведомления', true);
      if (!(await attempt('Не удалось отправить уведомление', () => json('POST', '/system-notifications', body))))
        return;
      // The fields are emptied once the notification is accepted, which also keeps a second press
      // from sending it twice.
      subject.value = '';
      message.value = '';
      report('Уведомление отправлено');
    },
  );

  const title = el('input', { type: 'text', required: true, maxLength: 200 });
  const pushText = el('textarea', { rows: 2, maxLength: 1000 });
  const push = actionForm(
    'Push-сообщение',
    [field('Заголовок', title), field('Текст сообщения', pushText)],
    'Отправить push-сообщение',
    async () => {
      const notification = { title: title.value.trim(), body: pushText.value.trim() };
      if (notification.title === '') return report('Напишите заголовок сообщения', true);
      // Two outcomes look alike and are told apart: 404 means no device is subscribed and counts
      // as a failure, while a delivered count of 0 means the message was accepted but reached no
      // device now.
      const sent = await attempt(
        'Не удалось отправить push-сообщение',
        () => json('POST', '/push', { username: student.login, notification, data: {} }),
        { 404: 'у ученика нет устройства, подписанного на push-сообщения' },
      );
      if (!sent) return;
      report(
        sent.delivered > 0
          ? `Push-сообщение доставлено на устройств: ${sent.delivered}`
          : 'Push-сообщение отправлено, но ни одно устройство ученика сейчас не на связи',
      );
    },
  );
  return [notice, push];
}

/**
 * The student may be missing when loading them failed. The card can still be published, returned
 * and commented on; a note takes the place of the points and message forms, which need the
 * student's id and login. changed is handed on to publication, the part that alters the card
 * itself.
 */
export function cardActions(card, student, changed) {
  const forStudent = student
    ? [...rewards(student), ...messages(student)]
    : [el('p', { class: 'note' }, 'Не удалось узнать ученика: баллы и сообщения недоступны')];
  return el(
    'section',
    { class: 'block actions', 'aria-labelledby': 'actions-title' },
    el('h3', { id: 'actions-title' }, 'Действия'),
    publication(card, changed),
    comments(card),
    forStudent,
  );
}
