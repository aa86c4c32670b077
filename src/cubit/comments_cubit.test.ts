import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Reply } from '../test_support/http_server';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as cubits from './comments_cubit';
import * as models from '../models/comments';
import * as media from './media_cubit';
import * as registry from '../utils/cubit_registry';
import * as user from '../models/user';
import * as veteran from '../models/veteran';
import * as info from '../utils/app_info';
import { wireForTests } from '../test_support/wiring';
import { setLogSink } from '../utils/logger';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
  setLogSink(() => undefined);
});

afterAll(() => server.close());

/** A comment as the backend sends it; `parent` is the answered comment's id. */
function comment(id: number, parent: number | null, text: string | null = 'Текст ' + id, authorId = 1): unknown {
  return {
    id,
    text,
    createdDate: '2024-05-01T10:00:00Z',
    createdBy: 'moderator',
    lastModifiedDate: null,
    lastModifiedBy: null,
    item: { id: 70, name: null },
    author: { id: authorId, lastName: authorId === 1 ? 'Смирнова' : 'Иванова', createdDate: '2024-01-01' },
    parent: parent === null ? null : { id: parent, text: 'копия', parent: null },
  };
}

/** Answers the comments of each item id from the table; other items answer the status given. */
function serveComments(byItem: Record<number, unknown[]>, otherwise: Reply = { status: 500, body: 'down' }): void {
  server.handle((req) => {
    const match = /\/comments\?size=1000&itemId\.equals=(\d+)$/.exec(req.url);
    if (req.method === 'GET' && match) {
      const list = byItem[Number(match[1])];
      return list ? { body: list } : otherwise;
    }
    if (req.method === 'POST' && req.url.endsWith('/comments')) return { status: 201, body: { id: 99 } };
    return { status: 404, body: 'no' };
  });
}

function card(id: number, itemId: number | null, lastName: string) {
  return new veteran.Veteran({ id, itemId, lastName, firstName: 'Пётр', middleName: null });
}

/** Depths of a tree as "id:depth", in display order. */
function flatten(list: readonly import('../models/comments').Comment[], depth = 0): string[] {
  return list.flatMap((c) => [`${c.id}:${depth}`, ...flatten(c.childComments ?? [], depth + 1)]);
}

beforeEach(() => {
  registry.resetCubitsForTests();
  server.requests.length = 0;
  info.appInfo().token = 'backend-token';
  user.User.initUser({ id: 1001, phoneNumber: '291234567', lastName: 'Иванова' });
  const cards = registry.getCubit(media.MediaCubit).veteransByCategory;
  for (const list of cards) list.length = 0;
  cards[2].push(card(1, 70, 'Орлов'), card(2, null, 'Без номера'));
  cards[0].push(card(3, 80, 'Смирнов'));
});

describe('CommentsCubit', () => {
  it('loads one group per card, verification first, builds trees of any depth and counts only roots', async () => {
    serveComments({
      70: [comment(10, null), comment(11, 10), comment(12, 11), comment(13, 12), comment(14, 10), comment(15, 404)],
      80: [comment(20, null), comment(21, null, null)],
    });
    const cubit = registry.getCubit(cubits.CommentsCubit);
    const kinds: string[] = [];
    cubit.subscribe((s) => kinds.push(s.kind));
    const counted: number[] = [];
    models.Comments.instance().observers.push(() => counted.push(models.Comments.instance().count));

    await cubit.loadComments();

    const [orlov, withoutItem, smirnov] = cubit.state.groups;
    expect(flatten(orlov)).toEqual(['10:0', '11:1', '12:2', '13:3', '14:1']);
    expect(withoutItem).toEqual([]);
    expect(smirnov.map((c) => c.id)).toEqual([20, 21]);
    expect(orlov[0]).toMatchObject({ veteranName: 'Орлов Пётр ', veteranId: 1, veteranItemId: 70 });
    expect(counted.at(-1)).toBe(3);
    expect(kinds).toEqual(['loading', 'initial']);
    // One request per card with an item id, in list order, with the student's token.
    expect(server.requests.map((r) => r.url.replace(/^.*itemId\.equals=/, ''))).toEqual(['70', '80']);
    expect(server.requests[0].headers.authorization).toBe('Bearer backend-token');
  });

  it('keeps the comments of a published card, in the load, the counter and the rebuild after an answer', async () => {
    serveComments({ 70: [comment(10, null)], 80: [], 90: [comment(30, null), comment(31, 30)] });
    registry.getCubit(media.MediaCubit).veteransByCategory[3].push(card(4, 90, 'Опубликованный'));
    const cubit = registry.getCubit(cubits.CommentsCubit);

    await cubit.loadComments();
    expect(cubit.state.groups.map((group) => group.map((c) => c.id))).toEqual([[10], [], [], [30]]);
    expect(cubit.state.groups[3][0]).toMatchObject({ veteranId: 4, veteranItemId: 90 });
    expect(models.Comments.instance().count).toBe(2);

    expect(await cubit.updateCommentsListForVerificationVeterans(cubits.commentedCards())).toBe(true);
    expect(flatten(cubit.state.groups[3])).toEqual(['30:0', '31:1']);
  });

  it('a card whose comments fail costs only its own group; the others stay, and the state counts it', async () => {
    // The first card answers, the third fails; the second has no item id and asks nothing.
    serveComments({ 70: [comment(10, null), comment(11, 10)] });
    const cubit = registry.getCubit(cubits.CommentsCubit);
    models.Comments.instance().setCommentsCount(7);
    await cubit.loadComments();
    expect(cubit.state).toBeInstanceOf(cubits.CommentsInitial);
    expect(cubit.state.groups.map((group) => flatten(group))).toEqual([['10:0', '11:1'], []]);
    expect(cubit.state.unreadCards).toBe(1);
    expect(models.Comments.instance().count).toBe(1);
  });

  it('sends an answer with the item, the student and the parent; false when the backend refuses', async () => {
    serveComments({ 70: [comment(10, null)] });
    const cubit = registry.getCubit(cubits.CommentsCubit);
    const answered = (await cubit.getComment(70, 'Орлов', 1, 70))?.[0];
    if (!answered) throw new Error('no comment');
    expect(await cubit.sendComment('Уточню', answered, answered.id)).toBe(true);
    const sent = server.requests.at(-1);
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ text: 'Уточню', item: { id: 70 }, author: { id: 1001 }, parent: { id: 10 } });

    server.handle(() => ({ status: 500, body: 'down' }));
    expect(await cubit.sendComment('Ещё', answered, answered.id)).toBe(false);
  });

  it('an answer to an answer is attached to that answer, at any depth, never to the comment above it', async () => {
    serveComments({ 70: [comment(10, null), comment(11, 10), comment(12, 11)] });
    const cubit = registry.getCubit(cubits.CommentsCubit);
    await cubit.loadComments();
    const root = cubit.state.groups[0][0];
    const answer = root.childComments?.[0];
    const deeper = answer?.childComments?.[0];
    if (!answer || !deeper) throw new Error('no tree');
    for (const answered of [root, answer, deeper]) expect(await cubit.answer('Уточню', answered)).toBe(true);
    const parents = server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => (JSON.parse(r.body) as { parent: { id: number } }).parent.id);
    expect(parents).toEqual([10, 11, 12]);
  });

  it('the rebuild after an answer asks only the given cards and keeps the groups shown when one fails', async () => {
    serveComments({ 70: [comment(10, null), comment(11, 10, 'Ответ', 1001)], 80: [comment(20, null)] });
    const cubit = registry.getCubit(cubits.CommentsCubit);
    await cubit.loadComments();
    const verification = registry.getCubit(media.MediaCubit).veteransByCategory[2];
    expect(await cubit.updateCommentsListForVerificationVeterans(verification)).toBe(true);
    expect(cubit.state.groups).toHaveLength(2);
    expect(flatten(cubit.state.groups[0])).toEqual(['10:0', '11:1']);

    const shown = cubit.state.groups;
    serveComments({});
    expect(await cubit.updateCommentsListForVerificationVeterans(verification)).toBe(false);
    expect(cubit.state.groups).toBe(shown);
  });
});

describe('Comment records', () => {
  it('write their keys in order with the number of answers once the tree is built', () => {
    const read = models.Comment.fromJson(comment(11, 10));
    expect(Object.keys(read.toJson())).toEqual([
      'id',
      'text',
      'createdDate',
      'createdBy',
      'lastModifiedDate',
      'lastModifiedBy',
      'item',
      'author',
      'parent',
      'child',
    ]);
    expect(read.toJson().child).toBeNull();
    read.childComments = [models.Comment.fromJson(comment(12, 11))];
    expect(read.toJson().child).toBe(1);
    expect(Object.keys(read.author?.toJson() ?? {})).toHaveLength(17);
    expect(read.author?.toJson().createdDate).toBe('2024-01-01');
    expect(Object.keys(read.item?.toJson() ?? {})).toHaveLength(8);
  });

  it.each([
    ['an id as text', { id: '1' }],
    ['a text as a number', { text: 5 }],
    ['an author that is not an object', { author: 'x' }],
    ['a parent whose id is text', { parent: { id: 'x' } }],
  ])('refuse %s', (_case, spoil) => {
    expect(() => models.Comment.fromJson({ ...(comment(1, null) as object), ...spoil })).toThrow();
  });
});
