import { describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, ALEXEY, apiCall, type Json, MARIA, signIn, withStandIn } from './test_support';

let standIn: StandIn;
let api: string;

withStandIn({ reset: ['backend'] }, (started) => {
  standIn = started;
  api = started.prodBackendUrl;
});

const call = (method: string, path: string, token: string, body?: unknown) => apiCall(api, method, path, token, body);

/** A card of the signed-in student, sent for verification; its item id. */
async function cardOf(token: string, clientId: number): Promise<number> {
  const created = await call('POST', '/war-veterans', token, {
    id: null,
    idForCache: 1726000000000001,
    lastName: 'Орлов',
    firstName: 'Пётр',
    middleName: 'Ильич',
    sex: { id: 1 },
    birthDate: '1920',
    client: { id: clientId },
    status: { id: 22 },
  });
  // Stops at the failed setup step and shows the server's answer; otherwise an undefined item id
  // would surface later as a puzzling comment failure.
  expect(created.status, JSON.stringify(created.body)).toBe(201);
  return created.body.itemId as number;
}

async function moderator(body: Json): Promise<{ status: number; body: Json }> {
  // The body is parsed as JSON whatever the status, so refusals on this route must answer with
  // JSON as well.
  const response = await admin(standIn, standIn.prodOrigin, '/comments', body);
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Builds the body of a student's answer. The author defaults to Maria, so a test for another
 * student has to pass the id, or it checks a false author instead. A null parentId makes a
 * top-level comment.
 */
const answer = (itemId: number, parentId: number | null, text = 'Ответ', authorId: number = MARIA.id) => ({
  text,
  item: { id: itemId },
  author: { id: authorId },
  parent: parentId === null ? null : { id: parentId },
});

describe('comments', () => {
  it('keeps moderators’ comments and the student’s answers to any depth, each naming its parent and author', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const itemId = await cardOf(maria, MARIA.id);
    const root = await moderator({ itemId, text: 'Уточните дату', authorLastName: 'Смирнова' });
    expect(root.status).toBe(201);
    const first = await call('POST', '/comments', maria, answer(itemId, root.body.id as number, 'Уточню'));
    expect(first.status).toBe(201);
    const second = await moderator({ itemId, text: 'Спасибо', parentId: first.body.id });
    const third = await call('POST', '/comments', maria, answer(itemId, second.body.id as number, 'Готово'));
    expect(third.status).toBe(201);

    const list = await call('GET', `/comments?size=1000&itemId.equals=${itemId}`, maria);
    expect(list.status).toBe(200);
    // Reduces each comment to text, parent id, author id and author's last name, in list order.
    // The chain runs root, first, second, third, each naming the one before. Moderators' comments
    // have author id 1; the one sent without authorLastName shows the default name.
    expect(
      list.body.map((c) => [
        c.text,
        (c.parent as Json | null)?.id ?? null,
        (c.author as Json).id,
        (c.author as Json).lastName,
      ]),
    ).toEqual([
      ['Уточните дату', null, 1, 'Смирнова'],
      ['Уточню', root.body.id, MARIA.id, 'Иванова'],
      ['Спасибо', first.body.id, 1, 'Модератор'],
      ['Готово', second.body.id, MARIA.id, 'Иванова'],
    ]);
    expect(list.body[3].item).toMatchObject({ id: itemId });
  });

  // Each body function receives the card's item id, the root comment on it and a comment on
  // another card. The long text has 2001 characters, one over the limit.
  it.each([
    ['a top-level comment', (itemId: number) => answer(itemId, null), 403],
    [
      'an answer in another author’s name',
      (itemId: number, root: number) => answer(itemId, root, 'Ответ', ALEXEY.id),
      403,
    ],
    [
      'an answer to a comment of another card',
      (_itemId: number, _root: number, other: number) => answer(_itemId, other),
      400,
    ],
    ['a text over 2000 characters', (itemId: number, root: number) => answer(itemId, root, 'я'.repeat(2001)), 400],
    ['no item', (_itemId: number, root: number) => ({ text: 'Ответ', parent: { id: root } }), 400],
  ])('refuse %s', async (_case, body, status) => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const itemId = await cardOf(maria, MARIA.id);
    // The second card also belongs to Maria, so the refused answer fails because its parent sits
    // on a different card and not because the card is someone else's.
    const otherItem = await cardOf(maria, MARIA.id);
    const root = (await moderator({ itemId, text: 'Уточните дату' })).body.id as number;
    const other = (await moderator({ itemId: otherItem, text: 'Другая карточка' })).body.id as number;
    expect((await call('POST', '/comments', maria, body(itemId, root, other))).status).toBe(status);
    // The one comment left is the moderator's root, so the refused answer was not stored.
    expect((await call('GET', `/comments?itemId.equals=${itemId}`, maria)).body).toHaveLength(1);
  });

  it('show another student neither the comments of a card nor a way to answer them', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    const itemId = await cardOf(maria, MARIA.id);
    const root = (await moderator({ itemId, text: 'Уточните дату' })).body.id as number;
    expect((await call('GET', `/comments?itemId.equals=${itemId}`, alexey)).status).toBe(403);
    // Alexey signs with his own id, so the 403 comes from the card not being his, not from a false
    // author name.
    expect((await call('POST', '/comments', alexey, answer(itemId, root, 'Чужой ответ', ALEXEY.id))).status).toBe(403);
    expect((await call('GET', `/comments?itemId.equals=${itemId}`, maria)).body).toHaveLength(1);
    const noAuth = await fetch(`${api}/comments?itemId.equals=${itemId}`);
    // Without a token the answer is 401; a valid token of the wrong student gives 403.
    expect(noAuth.status).toBe(401);
  });

  it('the moderators’ side refuses an unknown card, a parent of another card and an empty text, and needs its token', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const itemId = await cardOf(maria, MARIA.id);
    const otherItem = await cardOf(maria, MARIA.id);
    const other = (await moderator({ itemId: otherItem, text: 'Другая' })).body.id as number;
    expect((await moderator({ itemId: 999999, text: 'Куда?' })).status).toBe(404);
    expect((await moderator({ itemId, text: 'Ответ не туда', parentId: other })).status).toBe(400);
    // White space alone counts as empty, and a text that is not given is refused too.
    for (const text of ['', '   \n ', undefined]) expect((await moderator({ itemId, text })).status, String(text)).toBe(400);
    // Sent with fetch and no token. The card exists and the text is filled, so the missing token
    // is what causes the 403.
    const anonymous = await fetch(`${standIn.prodOrigin}/admin/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ itemId, text: 'Без пропуска' }),
    });
    expect(anonymous.status).toBe(403);
  });

  it('are gone after a reset', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const itemId = await cardOf(maria, MARIA.id);
    await moderator({ itemId, text: 'Уточните дату' });
    expect((await admin(standIn, standIn.prodOrigin, '/reset')).status).toBe(200);
    const again = await signIn(api, MARIA.phone, MARIA.code);
    // Comments are looked up by item id. Should the numbering start over after a reset, old
    // comments left behind would appear under this new card.
    const fresh = await cardOf(again, MARIA.id);
    expect((await call('GET', `/comments?itemId.equals=${fresh}`, again)).body).toEqual([]);
  });
});
