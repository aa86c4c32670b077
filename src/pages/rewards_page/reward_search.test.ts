/*
 * Checks the catalogue search and the making of a card reward as plain functions, with nothing
 * rendered. The search cases share one six-entry catalogue whose entry 4 has no name, and compare
 * ids in order. The reward cases build their own entries, because rewardFromEntry writes to the
 * entry it is given.
 */
import { describe, expect, it } from 'vitest';
import { Rewards } from '../../models/rewards';
import { filterRewards, rewardFromEntry } from './reward_search';

function entry(id: number, name: string | null, date: string | null = null): Rewards {
  const r = new Rewards();
  r.id = id;
  r.name = name;
  r.date = date;
  return r;
}

const CATALOGUE = [
  entry(1, 'Орден Отечественной войны I степени'),
  entry(2, 'Орден Красной Звезды'),
  entry(3, 'Медаль «За отвагу»'),
  entry(4, null),
  entry(5, 'Медаль «За оборону Москвы»'),
  entry(6, 'Орден Славы III степени'),
];

const ids = (list: readonly Rewards[]) => list.map((r) => r.id);

describe('filterRewards', () => {
  it.each([
    ['орден', [1, 2, 6]],
    ['ОРДЕН', [1, 2, 6]],
    ['ОрДеН кРаСнОй', [2]],
    ['МЕДАЛЬ «ЗА ОТВАГУ»', [3]],
    ['звезды', [2]],
    ['ЗВЕЗДЫ', [2]],
    ['МОСКВ', [5]],
    ['iii', [6]],
    ['степени', [1, 6]],
    ['за', [3, 5]],
    ['подвиг', []],
  ])('"%s" offers %j, in catalogue order', (text, expected) => {
    // For example 'за' finds 3 and 5, because both sides are lowered and «За becomes «за; 'iii'
    // finds just 6, since entry 1 has a single I.
    expect(ids(filterRewards(CATALOGUE, text))).toEqual(expected);
  });

  it('offers the whole catalogue, nameless entries included, for an empty text', () => {
    expect(filterRewards(CATALOGUE, '')).toEqual(CATALOGUE);
  });

  it('never offers a nameless entry for a text', () => {
    // Five names contain a space; entry 4 has no name to search and drops out.
    expect(ids(filterRewards(CATALOGUE, ' '))).toEqual([1, 2, 3, 5, 6]);
  });
});

describe('rewardFromEntry', () => {
  it('makes the card reward from the entry and links the entry to the card', () => {
    const star = entry(2, 'Орден Красной Звезды');
    const reward = rewardFromEntry(star, 77, null);
    // The entry passed in is itself changed, not a copy of it.
    expect(star.veteran?.id).toBe(77);
    expect(reward.rewardText).toBe('Орден Красной Звезды');
    expect(reward.reward?.id).toBe(2);
    expect(reward.veteranId).toBe(77);
    expect(reward.dateOfReceiving).toBeNull();
    expect(reward.status).toBeNull();
  });

  it.each([
    ['keeps a typed date when the entry brings none', null, '09.05.1945', '09.05.1945'],
    ['takes the entry date over a typed one', '01.01.1944', '09.05.1945', '01.01.1944'],
    ['takes the entry date when nothing was typed', '01.01.1944', null, '01.01.1944'],
    ['leaves an emptied field as no date', null, '', null],
  ])('%s', (_what, entryDate, typed, expected) => {
    // An empty typed text counts as no date, so the last case gives null rather than ''.
    expect(rewardFromEntry(entry(3, 'Медаль «За отвагу»', entryDate), null, typed).dateOfReceiving).toBe(expected);
  });
});
