// The moderators' page: sign-in with the admin token, the list of cards, one card at a time.
import { attempt, json, report, session, whenRefused } from './api.js';
import { cardName, statusName, studentName } from './card_names.js';
import { showCard } from './card_view.js';
import { el } from './dom.js';
import { showFeedback } from './feedback_view.js';

/**
 * Keys are the values of the filter control; renderList falls back to "all" for an unknown one.
 * "drafts" is whatever is neither 22 (on review) nor 23 (published), so a card with no status is
 * listed there too.
 */
const FILTERS = {
  verification: (card) => card.status?.id === 22,
  published: (card) => card.status?.id === 23,
  drafts: (card) => card.status?.id !== 22 && card.status?.id !== 23,
  all: () => true,
};

/** Lower case, "ё" as "е", single blanks: what the search compares. */
const folded = (value) =>
  (typeof value === 'string' ? value : '').toLowerCase().replaceAll('ё', 'е').replace(/\s+/g, ' ').trim();

/** Whether the card matches every word of the query: the veteran's name, the student's name or login, the school. */
function matches(card, query) {
  // Query and card are folded alike, and each word may sit anywhere in the text, even inside a
  // word: «Семён шк» becomes «семен» and «шк» and finds Семенов of «Школа 5». An empty query
  // matches.
  const words = folded(query).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  // A student who could not be fetched is undefined here; join() turns the missing fields into
  // blanks, and the card is still found by its own name.
  const student = students.get(card.client?.id);
  const haystack = folded(
    [
      cardName(card),
      student?.lastName,
      student?.firstName,
      student?.middleName,
      student?.login,
      student?.institution,
    ].join(' '),
  );
  return words.every((word) => haystack.includes(word));
}

const signInForm = document.getElementById('sign-in');
const tokenInput = document.getElementById('token');
const sessionBar = document.getElementById('session-bar');
const workspace = document.getElementById('workspace');
const filter = document.getElementById('filter');
const search = document.getElementById('search');
const feedbackView = document.getElementById('feedback');
const feedbackList = document.getElementById('feedback-list');
const showCardsButton = document.getElementById('show-cards');
const showFeedbackButton = document.getElementById('show-feedback');
const list = document.getElementById('cards');
const pane = document.getElementById('card');

let cards = [];
/**
 * The card asked for last, set before its answer arrives; null when none has been opened.
 */
let openId = null;
/**
 * Students already fetched, by id. renderList and matches read it without waiting, so load fills
 * it before drawing the list.
 */
const students = new Map();

function showSignIn() {
  workspace.hidden = true;
  feedbackView.hidden = true;
  sessionBar.hidden = true;
  signInForm.hidden = false;
  tokenInput.focus();
}

/**
 * Only a successful answer is kept; after a failure the caller gets null and the next call asks
 * again.
 */
async function studentOf(id) {
  if (!students.has(id)) {
    const student = await attempt('Не удалось узнать ученика', () => json('GET', `/students/${id}`));
    if (!student) return null;
    students.set(id, student);
  }
  return students.get(id);
}

function renderList() {
  const shown = cards.filter(FILTERS[filter.value] ?? FILTERS.all).filter((card) => matches(card, search.value));
  list.replaceChildren(
    ...(shown.length === 0 ? [el('li', { class: 'note' }, 'Карточек нет')] : []),
    ...shown.map((card) =>
      el(
        'li',
        {},
        el(
          'button',
          {
            type: 'button',
            class: 'card-entry',
            'aria-current': card.id === openId ? 'true' : undefined,
            onclick: () => open(card.id),
          },
          el('span', { class: 'name' }, cardName(card)),
          el(
            'span',
            { class: 'meta' },
            `${statusName(card)} · ${studentName(students.get(card.client?.id))} · файлов: ${card.files?.length ?? 0}`,
          ),
          (card.missingFiles?.length ?? 0) > 0
            ? el('span', { class: 'meta incomplete' }, 'Файлы загружены не полностью')
            : null,
        ),
      ),
    ),
  );
}

/**
 * Swaps in the newer copy at the same place in the list; a card whose id is not there changes
 * nothing.
 */
function replace(card) {
  cards = cards.map((c) => (c.id === card.id ? card : c));
}

/**
 * Marks the entry at once, then fetches a fresh copy of the card, because the one in the list may
 * be out of date.
 */
async function open(id) {
  openId = id;
  renderList();
  const card = await attempt('Не удалось открыть карточку', () => json('GET', `/war-veterans/${id}`));
  // If card 7 is clicked and then card 9, a late answer for 7 finds openId at 9 and is dropped.
  if (!card || openId !== id) return;
  replace(card);
  // Passes itself on to the redrawn card, so that the next action there updates the list and the
  // pane as well.
  const changed = async (updated) => {
    replace(updated);
    renderList();
    showCard(pane, updated, await studentOf(updated.client?.id), changed);
  };
  showCard(pane, card, await studentOf(card.client?.id), changed);
}

/** Reads the cards; answers whether the token was taken. */
async function load() {
  const all = await attempt('Не удалось загрузить карточки', () => json('GET', '/war-veterans'));
  if (!all) return false;
  cards = all;
  // The Set makes it one request per student, however many cards the student has.
  for (const id of new Set(cards.map((card) => card.client?.id))) await studentOf(id);
  signInForm.hidden = true;
  sessionBar.hidden = false;
  // Keeps the view that was open: cards stay hidden if the feedback is showing. After showSignIn
  // both are hidden, so signing in leads to the cards.
  workspace.hidden = !feedbackView.hidden;
  renderList();
  return true;
}

signInForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const token = tokenInput.value.trim();
  if (token === '') return report('Введите ключ администратора', true);
  // Has to come before load(), whose requests are not handed the token.
  session.set(token);
  if (await load()) {
    // Emptied only once the token has worked, so a mistyped one can be corrected.
    tokenInput.value = '';
    report('Вход выполнен');
  }
});

// The cards come first, since a failure there ends the refresh; then the feedback if it is
// showing, and the open card is fetched again.
document.getElementById('refresh').addEventListener('click', async () => {
  if (!(await load())) return;
  if (!feedbackView.hidden) await showFeedback(feedbackList, studentOf);
  if (openId !== null) await open(openId);
  report('Список обновлён');
});

// Clears the data as well as the screen, so the next person to sign in on this page starts without
// the former one's cards, students or open card.
document.getElementById('sign-out').addEventListener('click', () => {
  session.clear();
  cards = [];
  openId = null;
  students.clear();
  list.replaceChildren();
  pane.replaceChildren(el('p', { class: 'note' }, 'Выберите карточку в списке'));
  showSignIn();
  report('Вы вышли');
});

filter.addEventListener('change', renderList);
search.addEventListener('input', renderList);

/** Shows the cards or the students' feedback. */
async function showView(feedback) {
  workspace.hidden = feedback;
  feedbackView.hidden = !feedback;
  showCardsButton.setAttribute('aria-pressed', String(!feedback));
  showFeedbackButton.setAttribute('aria-pressed', String(feedback));
  if (feedback) await showFeedback(feedbackList, studentOf);
}

showCardsButton.addEventListener('click', () => void showView(false));
showFeedbackButton.addEventListener('click', () => void showView(true));
whenRefused(showSignIn);

// A token kept from before is tried straight away; if the cards cannot be read with it, the
// sign-in form appears.
if (session.token) void load().then((taken) => taken || showSignIn());
else showSignIn();
