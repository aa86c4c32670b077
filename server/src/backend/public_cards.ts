/*
 * Builds the public HTML page of a veteran's card. The route asks for the card by id and gets one
 * only if it is published, then page() puts together the name, the rows from facts() and the
 * memories. Card fields are treated as unknown: a value of the wrong type becomes an empty string
 * and drops out of the page. Values are escaped at the moment they enter the template, so the
 * helpers before that pass raw text.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, isRecord, parseId } from '../http';
import type { BackendContext } from './context';
import { publishedCard } from './veterans';

/** Where a published card's public page lives; the moderators' page offers it as the public link. */
export const PUBLIC_CARD_PATH = '/veterans';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML: everything on the page comes from a student. */
export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersand of an entity just written is not escaped again. The
  // pattern and the keys of ESCAPES must list the same characters, or a match would be replaced by
  // "undefined".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function nameOf(value: unknown): string {
  return isRecord(value) ? text(value.name) : '';
}

/** The lines of the page: label and value, the empty ones left out. */
function facts(card: Record<string, unknown>): [string, string][] {
  const rewards = Array.isArray(card.rewards) ? card.rewards.filter(isRecord).map((r) => text(r.rewardText)) : [];
  const branches = Array.isArray(card.militaryUnitTypes)
    ? card.militaryUnitTypes.filter(isRecord).map((l) => nameOf(l.militaryUnitType))
    : [];
  // The order here is the order on the page. A rank picked from the reference list wins over the
  // one typed by hand, which shows only when the first has no name.
  const rows: [string, string][] = [
    ['Дата рождения', text(card.birthDate)],
    ['Место рождения', text(card.birthPlaceText)],
    ['Дата смерти', text(card.deathDate)],
    ['Место захоронения', text(card.burialPlaceText)],
    ['Воинское звание', nameOf(card.militaryRank) || text(card.militaryRankText)],
    ['Часть', text(card.militaryUnitText)],
    ['Типы войск', branches.filter(Boolean).join(', ')],
    ['Награды', rewards.filter(Boolean).join(', ')],
  ];
  return rows.filter(([, value]) => value !== '');
}

function page(card: Record<string, unknown>): string {
  // Blank parts are dropped before joining, so a card without a first name gives "Иванов Петрович"
  // with a single space; with no names at all the heading falls back to a general word.
  const name = [card.lastName, card.firstName, card.middleName].map(text).filter(Boolean).join(' ') || 'Ветеран';
  const memories = text(card.memories);
  const rows = facts(card)
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('\n');
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(name)}</title>
<style>
body { margin: 0; padding: 24px; background: #111; color: #eee; font-family: sans-serif; line-height: 1.5; }
h1 { color: #4da3ff; font-size: 24px; }
dt { color: #b0b0b0; font-size: 14px; }
dd { margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${escapeHtml(name)}</h1>
<dl>
${rows}
</dl>
${memories === '' ? '' : `<h2>Воспоминания</h2>\n<p>${escapeHtml(memories)}</p>`}
</body>
</html>
`;
}

/** The public page of a published card; any other card is not found. */
export function registerPublicCards(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Params: { id: string } }>(`${PUBLIC_CARD_PATH}/:id`, async (request, reply) => {
    const card = publishedCard(ctx.db, parseId(request.params.id));
    if (!card) throw new HttpError(404, 'Карточка не опубликована');
    // The policy blocks scripts, images and other loads; inline styles are allowed because the
    // page's own style block needs them.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(page(card));
  });
}
