import { describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, ALEXEY, apiCall, bearer, type Json, MARIA, signIn, withStandIn } from './test_support';

let standIn: StandIn;
let api: string;

withStandIn({ reset: ['backend'] }, (started) => {
  standIn = started;
  api = started.prodBackendUrl;
});

/**
 * The Device header goes out with every request made through this helper. The creation test later
 * finds the same text in the device field of the moderators' list, so changing it here means
 * changing it there.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(api, method, path, token, body, { Device: 'Pixel 7, Android 14' });

const get = (path: string, token: string) => call('GET', path, token);

/** A card in the client's create form. */
function newCard(clientId: number, extra: Json = {}): Json {
  // The fields of extra are spread last and replace top-level fields whole, without merging nested
  // ones: { gratitudes: [] } leaves a card with no gratitudes, and { status: { id: 23 } } replaces
  // status 22. Tests rely on the defaults, among them status 22 and the two unit types 1 and 4.
  // Each call builds a fresh object, so one test cannot alter the card of another.
  return {
    id: null,
    idForCache: 1726000000000001,
    firstName: 'Иван',
    middleName: 'Петрович',
    lastName: 'Сидоров',
    itemId: null,
    specialization: { id: 1, name: 'Пехотинец', needRank: { id: 33 } },
    kin: 'прадед',
    publicLink: null,
    militaryRank: { id: 4, name: 'Сержант', rankIndex: 4 },
    militaryUnitTypes: [
      { id: null, militaryUnitType: { id: 1, name: 'Сухопутные войска' }, veteran: { id: null }, status: { id: 35 } },
      {
        id: null,
        militaryUnitType: { id: 4, name: 'Партизанское движение' },
        veteran: { id: null },
        status: { id: 35 },
      },
    ],
    memories: 'Дошёл до Берлина',
    gender: 'Мужской',
    sex: { id: 1 },
    birthDate: '12.04.1921',
    birthPlaceText: 'Минск',
    deathDate: '1990',
    burialPlaceText: 'Минск',
    militaryRankText: null,
    militaryUnitText: '5-я армия',
    rewards: [
      {
        rewardText: 'Медаль «За отвагу»',
        comment: '',
        dateOfReceiving: '1943-07-05',
        reward: { id: 6 },
        veteran: { id: null },
        isUploaded: null,
        status: { id: 14 },
      },
    ],
    gratitudes: [
      {
        rewardText: '1726000000000002',
        id: null,
        comment: '',
        photoContentType: 'image/jpg',
        photoFileName: 'g.jpg',
        filePath: '/d/g.jpg',
        photoAttachment: null,
        status: { id: 18 },
      },
    ],
    status: { id: 22 },
    badges: [],
    client: { id: clientId },
    ...extra,
  };
}

describe('catalogues', () => {
  const paths = [
    '/military-unit-types?size=1000',
    '/specializations?size=1000',
    '/military-ranks?size=1000&sort=rankIndex,asc',
    '/rewards?size=1000',
    '/rewards/photo/1',
  ];

  it('answer only with a token', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    // Each path is asked twice, without a token and then with one, so a 401 cannot come from a
    // wrong path. The path is passed to expect as the message, because otherwise a failure in the
    // loop would not say which catalogue it concerns.
    for (const path of paths) {
      expect((await fetch(`${api}${path}`)).status, path).toBe(401);
      expect((await fetch(`${api}${path}`, { headers: bearer(token) })).status, path).toBe(200);
    }
  });

  it('give specializations whose ranks attach by the nested id, in rank order', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    const specializations = (await get('/specializations?size=1000', token)).body;
    const ranks = (await get('/military-ranks?size=1000&sort=rankIndex,asc', token)).body;
    const indexes = ranks.map((rank) => rank.rankIndex as number);
    // Sorts a copy, because sort works in place: sorting indexes itself would compare the array
    // with itself and pass for every order.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));

    // Joins the two catalogues the way a client has to: finds the specialization by name, then
    // keeps the ranks whose nested specialization carries that id, in the order the server gave
    // them. A name missing from the catalogue gives an undefined id and most likely an empty list,
    // so an empty result proves something only for a name known to exist.
    const ranksOf = (name: string): unknown[] => {
      const id = specializations.find((s) => s.name === name)?.id;
      return ranks.filter((rank) => (rank.specialization as Json).id === id).map((rank) => rank.name);
    };
    // militaryRanks is null here, so the ranks do not come inside the specialization and have to
    // be joined through the nested id.
    expect(specializations.find((s) => s.name === 'Пехотинец')).toMatchObject({
      needRank: { id: 33 },
      unitTitle: 'Стрелковая часть',
      militaryRanks: null,
    });
    // Establishes that this specialization exists, which gives the empty rank list expected for it
    // below its meaning.
    expect(specializations.find((s) => s.name === 'Партизан')).toMatchObject({ needRank: { id: 34 } });
    expect(ranksOf('Пехотинец').slice(0, 3)).toEqual(['Рядовой', 'Ефрейтор', 'Младший сержант']);
    expect(ranksOf('Моряк')).toContain('Капитан-лейтенант');
    expect(ranksOf('Партизан')).toEqual([]);

    const units = (await get('/military-unit-types?size=1000', token)).body;
    expect(units.map((u) => u.name)).toEqual(expect.arrayContaining(['Сухопутные войска', 'Военно-морской флот']));
    expect(units[0]).toMatchObject({ id: expect.any(Number), status: { id: expect.any(Number) } });
  });

  it('give rewards with their dates and pictures', async () => {
    const token = await signIn(api, MARIA.phone, MARIA.code);
    const rewards = (await get('/rewards?size=1000', token)).body;
    // The exact size of the reward catalogue: adding or removing a reward means changing this
    // number too.
    expect(rewards).toHaveLength(12);
    expect(rewards.map((r) => r.name)).toEqual(expect.arrayContaining(['Орден Красной Звезды', 'Медаль «За отвагу»']));
    expect(rewards.find((r) => (r.name as string).includes('За победу над Германией'))).toMatchObject({
      data: '1945-05-09',
    });
    // At least one reward has to come with a null date, so a client must cope with both forms of
    // data.
    expect(rewards.filter((r) => r.data === null).length).toBeGreaterThan(0);

    for (const reward of rewards) {
      // Uses fetch directly because the test needs the content type and the raw text of the
      // picture. The pattern wants the XML declaration at the very start and nothing but white
      // space after the closing svg tag; [\s\S] also matches line breaks, which a plain dot would
      // not.
      const picture = await fetch(`${api}/rewards/photo/${reward.id as number}`, { headers: bearer(token) });
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect(await picture.text()).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*<\/svg>\s*$/);
    }
    expect((await fetch(`${api}/rewards/photo/999`, { headers: bearer(token) })).status).toBe(404);
  });

  // 1001 is the first refused size, as the other tests ask for 1000 and get their lists. The name
  // constructor is inherited by ordinary JavaScript objects, so a check that merely looks the
  // field up on a plain object would find something and let it through.
  it.each([
    ['a size over 1000', '/rewards?size=1001'],
    ['an unknown sort field', '/military-ranks?sort=secret,asc'],
    ['a prototype name as sort field', '/military-ranks?sort=constructor'],
  ])('refuse %s', async (_case, path) => {
    expect((await get(path, await signIn(api, MARIA.phone, MARIA.code))).status).toBe(400);
  });
});

describe('cards', () => {
  it('are created as sent, listed, and show the status and link a moderator sets', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const created = await call('POST', '/war-veterans', maria, newCard(MARIA.id));
    expect(created.status).toBe(201);
    const card = created.body;
    // toMatchObject ignores the order of keys, so the order is checked apart: Object.keys lists
    // these names in the order they stood in the JSON answer, which has to begin like the form
    // that was sent.
    expect(Object.keys(card).slice(0, 6)).toEqual([
      'id',
      'idForCache',
      'firstName',
      'middleName',
      'lastName',
      'itemId',
    ]);
    expect(card).toMatchObject({
      idForCache: 1726000000000001,
      status: { id: 22 },
      client: { id: MARIA.id },
      sex: { id: 1 },
    });
    const id = card.id as number;
    expect(card.itemId).toEqual(expect.any(Number));
    // A card carries two numbers, its own id and an item id, and they must differ here. Were they
    // equal, code that confuses the two would go unnoticed.
    expect(card.itemId).not.toBe(id);
    const links = card.militaryUnitTypes as Json[];
    // Both links were sent with a null veteran id and must come back with the id of the new card,
    // giving [1, id] and [4, id] in the order sent.
    expect(links.map((l) => [(l.militaryUnitType as Json).id, (l.veteran as Json).id])).toEqual([
      [1, id],
      [4, id],
    ]);
    // A set drops duplicates, so a size of 2 means that the two links received different ids.
    expect(new Set(links.map((l) => l.id)).size).toBe(2);
    expect(card.gratitudes).toEqual([
      expect.objectContaining({ id: expect.any(Number), photoFileName: 'g.jpg', veteran: { id } }),
    ]);

    expect((await get(`/war-veterans/${id}`, maria)).body.itemId).toBe(card.itemId);
    const listPath = `/war-veterans?size=1000&clientId.equals=${MARIA.id}&sort=id,asc`;
    // Full equality: the list holds this one card, field for field as the creation answered it.
    expect((await get(listPath, maria)).body).toEqual([card]);

    const status = await admin(standIn, standIn.prodOrigin, `/war-veterans/${id}/status`, {
      statusId: 23,
      publicLink: 'https://example.org/cards/1',
    });
    expect(status.status).toBe(200);
    expect((await get(listPath, maria)).body[0]).toMatchObject({
      id,
      status: { id: 23 },
      publicLink: 'https://example.org/cards/1',
    });

    const stored = (await (
      await admin(standIn, standIn.prodOrigin, `/war-veterans?clientId=${MARIA.id}`, undefined, 'GET')
    ).json()) as Json[];
    // The moderators' list shows the rewards as they were sent, still with the null veteran id of
    // the form, while the student's own answer has the card's id filled into its links. The device
    // comes from the request header and not from the body.
    expect(stored).toEqual([
      expect.objectContaining({
        id,
        firstName: 'Иван',
        rewards: newCard(MARIA.id).rewards,
        device: 'Pixel 7, Android 14',
      }),
    ]);
  });

  it('keep link and gratitude ids through an update, and become drafts by the status PATCH', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const card = (await call('POST', '/war-veterans', maria, newCard(MARIA.id))).body;
    const id = card.id as number;
    const [first] = card.militaryUnitTypes as Json[];
    // Takes gratitudes and badges out of the body, so that the update does not mention them. The
    // gratitudes expected afterwards are those of the created card, which shows that a field left
    // out of a PATCH is kept and not emptied.
    const {
      gratitudes: _g,
      badges: _b,
      ...update
    } = newCard(MARIA.id, {
      id,
      firstName: 'Иван Петрович',
      militaryUnitTypes: [
        first,
        { id: null, militaryUnitType: { id: 3, name: 'Военно-морской флот' }, veteran: { id }, status: { id: 35 } },
      ],
    });

    const updated = await call('PATCH', `/war-veterans/${id}`, maria, update);
    expect(updated.status).toBe(200);
    const links = updated.body.militaryUnitTypes as Json[];
    // The list of links is replaced by the one sent: the card had unit types 1 and 4, the update
    // names 1 and 3, so 4 is gone.
    expect(links.map((l) => (l.militaryUnitType as Json).id)).toEqual([1, 3]);
    // The link sent back with its id keeps that id, while the one sent with a null id gets a new
    // one, different from the id of the link that was dropped.
    expect(links[0].id).toBe(first.id);
    expect(links[1].id).not.toBe((card.militaryUnitTypes as Json[])[1].id);
    expect(updated.body).toMatchObject({
      firstName: 'Иван Петрович',
      itemId: card.itemId,
      gratitudes: card.gratitudes,
    });

    // A body with just the id and a status changes the status and leaves the name and the links as
    // the previous update set them.
    const draft = await call('PATCH', `/war-veterans/${id}`, maria, { id, status: { id: 5 } });
    expect(draft.body).toMatchObject({ status: { id: 5 }, firstName: 'Иван Петрович', militaryUnitTypes: links });
  });

  it('keep a published card as the moderators saw it until an edit takes it back to the drafts', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const id = (await call('POST', '/war-veterans', maria, newCard(MARIA.id))).body.id as number;
    await admin(standIn, standIn.prodOrigin, `/war-veterans/${id}/status`, {
      statusId: 23,
      publicLink: 'https://example.org/c',
    });

    // Columns are the case, the body and the expected answer. On a card with status 23, new
    // content gives 409 whether the status is left out or is 22, but naming status 23 gives 403,
    // the same answer a student gets for setting it on an unpublished card.
    const refused: [string, Json, number][] = [
      ['a change of content', { id, firstName: 'Подменённое имя' }, 409],
      ['a change of content sent for verification', { id, firstName: 'Подменённое имя', status: { id: 22 } }, 409],
      ['a change of content that names the status', { id, firstName: 'Подменённое имя', status: { id: 23 } }, 403],
    ];
    for (const [name, body, status] of refused) {
      expect((await call('PATCH', `/war-veterans/${id}`, maria, body)).status, name).toBe(status);
    }
    // Read again after the refusals: neither the name nor the status may have been changed by a
    // request that was turned down.
    expect((await get(`/war-veterans/${id}`, maria)).body).toMatchObject({ firstName: 'Иван', status: { id: 23 } });

    // The viewer's edit: the card as it is, with status 5; then it changes like any draft.
    const edit = await call('PATCH', `/war-veterans/${id}`, maria, { id, firstName: 'Иван', status: { id: 5 } });
    expect(edit.body).toMatchObject({ status: { id: 5 } });
    // The same kind of change, new content with status 22, got 409 while the card was published.
    // It passes now because the previous PATCH took the card to status 5.
    const changed = await call('PATCH', `/war-veterans/${id}`, maria, {
      id,
      firstName: 'Иван Петрович',
      status: { id: 22 },
    });
    expect(changed.body).toMatchObject({ firstName: 'Иван Петрович', status: { id: 22 } });

    // A card a moderator returned (any other status) is the student's draft and is sent again as it is.
    await admin(standIn, standIn.prodOrigin, `/war-veterans/${id}/status`, { statusId: 7 });
    const resent = await call('PATCH', `/war-veterans/${id}`, maria, { id, firstName: 'Иван', status: { id: 22 } });
    expect(resent.body).toMatchObject({ firstName: 'Иван', status: { id: 22 } });
  });

  it('gain gratitudes created one by one', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    // Starts with no gratitudes, so the list read back at the end must equal exactly the one
    // created here.
    const id = (await call('POST', '/war-veterans', maria, newCard(MARIA.id, { gratitudes: [] }))).body.id as number;
    const gratitude = await call('POST', '/war-veteran-gratitudes', maria, {
      comment: '',
      veteran: { id },
      status: { id: 18 },
    });
    expect(gratitude.status).toBe(201);
    // toEqual allows no further fields: the answer is what was sent plus a new id.
    expect(gratitude.body).toEqual({ comment: '', veteran: { id }, status: { id: 18 }, id: expect.any(Number) });
    expect((await get(`/war-veterans/${id}`, maria)).body.gratitudes).toEqual([gratitude.body]);
  });

  it('are each student’s own', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    const alexey = await signIn(api, ALEXEY.phone, ALEXEY.code);
    const id = (await call('POST', '/war-veterans', maria, newCard(MARIA.id))).body.id as number;

    expect((await get(`/war-veterans?size=1000&clientId.equals=${ALEXEY.id}&sort=id,asc`, alexey)).body).toEqual([]);
    // Asking for the cards of another student gives an empty list with no card in it, whereas
    // asking for one such card by its id gives 403.
    expect((await get(`/war-veterans?size=1000&clientId.equals=${MARIA.id}&sort=id,asc`, alexey)).body).toEqual([]);
    // Columns are the case, method, path, body and expected status, all sent with Alexey's token.
    // The card that publishes itself and the one with unit type 99 carry his own client id, so
    // their refusals come from the status and the catalogue and not from ownership.
    const cases: [string, string, string, unknown, number][] = [
      ['another’s card', 'GET', `/war-veterans/${id}`, undefined, 403],
      ['another’s update', 'PATCH', `/war-veterans/${id}`, { id, status: { id: 5 } }, 403],
      ['a gratitude on another’s card', 'POST', '/war-veteran-gratitudes', { comment: '', veteran: { id } }, 403],
      ['a card for another student', 'POST', '/war-veterans', newCard(MARIA.id), 403],
      ['a card that publishes itself', 'POST', '/war-veterans', newCard(ALEXEY.id, { status: { id: 23 } }), 403],
      ['an unknown card', 'GET', '/war-veterans/99999', undefined, 404],
      [
        'a branch outside the catalogue',
        'POST',
        '/war-veterans',
        newCard(ALEXEY.id, { militaryUnitTypes: [{ id: null, militaryUnitType: { id: 99 } }] }),
        400,
      ],
    ];
    for (const [name, method, path, body, status] of cases) {
      expect((await call(method, path, alexey, body)).status, name).toBe(status);
    }
    // The owner may not publish her card either. The status read next is still 22, so neither this
    // request nor Alexey's attempt to set 5 had an effect.
    expect((await call('PATCH', `/war-veterans/${id}`, maria, { id, status: { id: 23 } })).status).toBe(403);
    expect((await get(`/war-veterans/${id}`, maria)).body.status).toEqual({ id: 22 });
  });

  it('are gone after a reset', async () => {
    const maria = await signIn(api, MARIA.phone, MARIA.code);
    await call('POST', '/war-veterans', maria, newCard(MARIA.id));
    await admin(standIn, standIn.prodOrigin, '/reset');
    // Signs in again, so the check does not depend on whether a token from before the reset still
    // works.
    const fresh = await signIn(api, MARIA.phone, MARIA.code);
    expect((await get(`/war-veterans?size=1000&clientId.equals=${MARIA.id}&sort=id,asc`, fresh)).body).toEqual([]);
  });
});
