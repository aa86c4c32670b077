// One card as the moderators see it: its fields and its files, then the actions on it.
import { attempt, request } from './api.js';
import { cardActions } from './card_actions.js';
import { cardName, statusName, studentName, text } from './card_names.js';
import { append, el, webAddress } from './dom.js';

/**
 * Collects the fields as label and value rows and drops those whose value is empty, so a card with
 * only a surname shows one row. text() turns a missing or non-string field into an empty string,
 * and the filter relies on that: a value added here must be '' when absent, since undefined would
 * pass and leave a label with nothing beside it.
 */
function facts(card) {
  // No sex object gives an empty string and so no row; id 1 gives «Мужской», another id «Женский».
  const sex = card.sex ? (card.sex.id === 1 ? 'Мужской' : 'Женский') : '';
  const branches = (card.militaryUnitTypes ?? []).map((link) => text(link.militaryUnitType?.name)).filter(Boolean);
  const rows = [
    ['Фамилия', text(card.lastName)],
    ['Имя', text(card.firstName)],
    ['Отчество', text(card.middleName)],
    ['Пол', sex],
    ['Родство', text(card.kin)],
    ['Дата рождения', text(card.birthDate)],
    ['Место рождения', text(card.birthPlaceText)],
    ['Дата смерти', text(card.deathDate)],
    ['Похоронен', text(card.burialPlaceText)],
    ['Был во время войны', text(card.specialization?.name)],
    ['Воинское звание', text(card.militaryRank?.name) || text(card.militaryRankText)],
    ['Часть', text(card.militaryUnitText)],
    ['Типы войск', branches.join(', ')],
  ].filter(([, value]) => value !== '');
  // A reward without text still gets its line: an empty rewardText with the date 1944 shows as
  // «Награда — 1944».
  const rewards = (card.rewards ?? []).map((reward) =>
    el('li', {}, text(reward.rewardText) || 'Награда', reward.dateOfReceiving ? ` — ${reward.dateOfReceiving}` : ''),
  );
  const memories = text(card.memories);
  return el(
    'section',
    { class: 'block', 'aria-labelledby': 'facts-title' },
    el('h3', { id: 'facts-title' }, 'Данные карточки'),
    el(
      'dl',
      { class: 'facts' },
      rows.map(([label, value]) => [el('dt', {}, label), el('dd', {}, value)]),
    ),
    rewards.length > 0 ? [el('h4', {}, 'Награды'), el('ul', { 'aria-label': 'Награды' }, rewards)] : null,
    memories ? [el('h4', {}, 'Воспоминания'), el('p', { class: 'memories' }, memories)] : null,
  );
}

/**
 * The order here is the order of the groups on the page. A key has to equal what groupOf returns,
 * and in lower case it ends the class of the list, so MAIN_PHOTO gives files-main_photo. A new
 * category needs an entry here to be drawn.
 */
const GROUPS = [
  ['MAIN_PHOTO', 'Главное фото'],
  ['PHOTO', 'Фотографии'],
  ['VIDEO', 'Видео'],
  ['AUDIO', 'Аудио'],
  ['FILE', 'Документы'],
  ['GRATITUDE', 'Благодарности'],
];

/**
 * The context outranks the category: a gratitude whose category is PHOTO goes under
 * «Благодарности», not «Фотографии». A file with no category counts as a document.
 */
const groupOf = (file) => (file.contextType === 'VETERAN_GRATITUDE' ? 'GRATITUDE' : (file.category ?? 'FILE'));

// The server says which types a file may be shown as; this page takes no other, so that no file
// turns into a document of this page's origin.
const VIEWABLE = /^(image\/(png|jpeg|gif|webp)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf)$/;

/** Addresses of the files of the card on screen, given back when another one is shown. */
let shownUrls = [];

/** Who the upload service was told sent the file. */
const uploader = (file) => `загрузил: ${file.userCode ?? 'не указано'}`;

/**
 * Picks the element by the type loadFile has already checked, not by the file's name. What is
 * neither image, video nor audio falls through to a link, which covers PDF and
 * application/octet-stream.
 */
function view(file, url, type) {
  const name = file.name ?? 'Файл без имени';
  const caption = el('figcaption', {}, name, el('span', { class: 'uploader' }, ` · ${uploader(file)}`));
  if (type.startsWith('image/')) return el('figure', {}, el('img', { src: url, alt: name }), caption);
  if (type.startsWith('video/'))
    return el('figure', {}, el('video', { src: url, controls: true, preload: 'metadata', 'aria-label': name }), caption);
  if (type.startsWith('audio/'))
    return el('figure', {}, el('audio', { src: url, controls: true, preload: 'metadata', 'aria-label': name }), caption);
  // A PDF opens in its own tab; the other type that gets this far is saved under the file's name,
  // since a blob address carries none.
  const link = type === 'application/pdf' ? { target: '_blank', rel: 'noopener' } : { download: name };
  return el('p', {}, el('a', { href: url, class: 'document', ...link }, name), el('span', { class: 'uploader' }, ` · ${uploader(file)}`));
}

/** Fetches a file of the upload service into `slot`: a picture, a player or a link, as its type allows. */
export async function loadFile(file, slot) {
  const name = file.name ?? 'Файл без имени';
  if (!file.complete) {
    slot.replaceChildren(el('p', { class: 'note' }, `${name}: файл ещё не загружен целиком`));
    return;
  }
  const response = await attempt(`Не удалось получить файл «${name}»`, () =>
    request('GET', `/files/${encodeURIComponent(file.code)}`),
  );
  // The slot still says that the file is loading, so a failed request has to replace that text or
  // it would stay there.
  if (!response) {
    slot.replaceChildren(el('p', { class: 'note' }, `${name}: не удалось получить файл`));
    return;
  }
  // Parameters after the semicolon are cut off, so "video/mp4; codecs=avc1" is compared as
  // video/mp4. A type outside the list, such as text/html or image/svg+xml, becomes
  // application/octet-stream and ends as a download link.
  const declared = (response.headers.get('Content-Type') ?? '').split(';')[0].trim();
  const type = VIEWABLE.test(declared) ? declared : 'application/octet-stream';
  // The browser handles a blob address by the type given to the Blob, so the checked type goes in
  // here, not the header's.
  const url = URL.createObjectURL(new Blob([await response.arrayBuffer()], { type }));
  // showCard revokes what is in this list; an address left out would hold its file in memory as
  // long as the page is open. Feedback photos are loaded through here too and share the list.
  shownUrls.push(url);
  slot.replaceChildren(view(file, url, type));
}

function filesSection(card) {
  const files = card.files ?? [];
  const groups = GROUPS.map(([key, title]) => {
    const own = files.filter((file) => groupOf(file) === key);
    // el skips null, so an empty group draws neither title nor list.
    if (own.length === 0) return null;
    const items = own.map((file) => {
      const slot = el('li', { class: 'file' }, el('p', { class: 'note' }, `${file.name ?? 'Файл'}: загрузка…`));
      // Not awaited: the item is returned with its loading text and is filled when its own file
      // arrives, so a long video does not hold up the card.
      void loadFile(file, slot);
      return slot;
    });
    return el(
      'div',
      { class: 'group' },
      el('h4', {}, title),
      el('ul', { class: `files files-${key.toLowerCase()}`, 'aria-label': title }, items),
    );
  });
  // The count takes in unfinished files but not those of other accounts, which foreignSection
  // counts itself.
  return el(
    'section',
    { class: 'block', 'aria-labelledby': 'files-title' },
    el('h3', { id: 'files-title' }, `Файлы (${files.length})`),
    files.length === 0
      ? el('p', { class: 'note' }, 'К карточке не приложено файлов')
      : el('div', { class: 'groups' }, groups),
    foreignSection(card.foreignFiles ?? []),
  );
}

// Files announced under the card by another account: listed by name and declared uploader, never shown.
function foreignSection(foreign) {
  if (foreign.length === 0) return null;
  const title = 'Файлы, загруженные не владельцем карточки';
  return el(
    'div',
    { class: 'group foreign' },
    el('h4', {}, `${title} (${foreign.length})`),
    el('p', { class: 'note' }, 'Их объявил другой аккаунт; к карточке они не относятся и не показываются.'),
    el(
      'ul',
      { class: 'files files-foreign', 'aria-label': title },
      foreign.map((file) => el('li', { class: 'file' }, `${file.name ?? 'Файл без имени'} · ${uploader(file)}`)),
    ),
  );
}

/** The files that keep the card from being published, when there are any. */
function missingSection(card) {
  const missing = card.missingFiles ?? [];
  if (missing.length === 0) return null;
  return el(
    'section',
    { class: 'block warning', 'aria-labelledby': 'missing-title' },
    el('h3', { id: 'missing-title' }, 'Файлы загружены не полностью'),
    el('p', {}, 'Карточку можно опубликовать, когда все её файлы будут на сервере целиком.'),
    el(
      'ul',
      { 'aria-label': 'Недостающие файлы' },
      missing.map((file) =>
        el('li', {}, `«${file.name}» — загружен не целиком`),
      ),
    ),
  );
}

/** Shows the card in `pane`; `changed` gets the card as the backend answers it after an action. */
export function showCard(pane, card, student, changed) {
  // Blob addresses keep their files in memory until revoked, so the former ones go first, before
  // filesSection starts loads that add to the new list.
  for (const url of shownUrls) URL.revokeObjectURL(url);
  shownUrls = [];
  // Null for anything but http and https, for instance "javascript:alert(1)"; the stored address
  // is then shown as plain text instead of a link.
  const link = card.publicLink ? webAddress(card.publicLink) : null;
  pane.replaceChildren();
  append(pane, [
    el('h2', { id: 'card-title' }, cardName(card)),
    el('p', { class: 'meta' }, `Карточка № ${card.id} · ${statusName(card)} · ученик: ${studentName(student)}${student?.institution ? ` · ${student.institution}` : ''}`),
    card.publicLink
      ? el(
          'p',
          { class: 'meta' },
          'Публичная ссылка: ',
          link
            ? el('a', { href: link, target: '_blank', rel: 'noopener noreferrer' }, card.publicLink)
            : card.publicLink,
        )
      : null,
    missingSection(card),
    facts(card),
    filesSection(card),
    cardActions(card, student, changed),
  ]);
}
