/*
 * Fixes the card viewer's rules: the title, when the buttons show, and which rows appear with
 * which exact text. Cards are built in memory and passed straight to the rule functions, with no
 * screen rendered. Expected labels and values include their trailing spaces, so changing the
 * spacing in the rules breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { ArmyType } from '../../models/army_type';
import { MilitaryRank, Specialization } from '../../models/specialization';
import { Veteran, VeteranStatus } from '../../models/veteran';
import { cardTitle, readOnlyRows, showsCardButtons } from './card_rules';

function specialization(fields: Partial<Specialization>): Specialization {
  return Object.assign(new Specialization(), fields);
}

function rank(name: string): MilitaryRank {
  return Object.assign(new MilitaryRank(), { name });
}

describe('card viewer', () => {
  it('title joins the names by spaces and trims the ends', () => {
    expect(cardTitle(new Veteran({ lastName: 'Иванов', firstName: 'Иван', middleName: 'Петрович' }))).toBe('Иванов Иван Петрович');
    expect(cardTitle(new Veteran({ firstName: 'Иван' }))).toBe('Иван');
  });

  // Columns are status id, the card's idForCache, that of the card being sent, and the expected
  // answer. In the first row the ids match, yet verification alone shows the buttons; in the
  // second the same match hides them. The fourth and fifth have no status, so equal ids decide.
  it.each([
    ['under verification, being sent', 22, 5, 5, true],
    ['published, being sent', 23, 5, 5, false],
    ['draft status, another card sent', 5, 5, 6, true],
    ['no status, being sent', null, 5, 5, false],
    ['no status, nothing sent, card without idForCache', null, null, null, false],
    ['published, nothing sent', 23, 5, null, true],
  ])('%s: buttons shown %s', (_case, statusId, id, uploadingId, shown) => {
    // Built through fromJson because the rule reads the status category, which a directly
    // constructed status lacks.
    const status = statusId === null ? null : VeteranStatus.fromJson({ id: statusId });
    const veteran = new Veteran({ idForCache: id, status });
    expect(showsCardButtons(veteran, new Veteran({ idForCache: uploadingId }))).toBe(shown);
  });

  it('a status set by the client itself has no category and counts as not under verification', () => {
    const veteran = new Veteran({ idForCache: 5, status: new VeteranStatus(22) });
    expect(showsCardButtons(veteran, new Veteran({ idForCache: 5 }))).toBe(false);
  });

  // The label is joined from three pieces, so without a death date it ends in two spaces. A
  // missing birth date still leaves a single space as the value, which is not empty, so this row
  // survives the filter and stays first.
  it.each([
    ['no death date', '1920-05-09', null, 'Дата рождения  ', '1920.05.09 '],
    ['empty death date', '1920', '', 'Дата рождения  ', '1920 '],
    ['with a death date', '1920', '1985', 'Дата рождения - дата смерти ', '1920 - 1985'],
    ['dates with dashes', '09-05-1920', '01-02-1985', 'Дата рождения - дата смерти ', '09.05.1920 - 01.02.1985'],
    ['no birth date', null, null, 'Дата рождения  ', ' '],
  ])('first row, %s', (_case, birthDate, deathDate, label, value) => {
    expect(readOnlyRows(new Veteran({ birthDate, deathDate }))[0]).toEqual({ label, value });
  });

  it('lists the filled-in fields in order and leaves the empty ones out', () => {
    const veteran = new Veteran({
      birthDate: '1920',
      gender: 'Мужской',
      kin: 'дедушка',
      birthPlaceText: '',
      burialPlaceText: 'Москва',
      specialization: specialization({ name: 'Лётчик', needRank: true, unitTitle: 'Полк' }),
      militaryRank: rank('Лейтенант'),
      militaryUnitText: '12-й полк',
      armyTypes: [new ArmyType(null, 1, 'Авиация'), new ArmyType(null, 2, 'Пехота')],
      comment: 'Воевал под Москвой',
    });
    // Comparing the whole array checks the order as well as the absence of the birth place, whose
    // text is empty.
    expect(readOnlyRows(veteran)).toEqual([
      { label: 'Дата рождения  ', value: '1920 ' },
      { label: 'Пол', value: 'Мужской' },
      { label: 'Родство', value: 'дедушка' },
      { label: 'Похоронен', value: 'Москва' },
      { label: 'Был во время войны', value: 'Лётчик' },
      { label: 'Звание', value: 'Лейтенант' },
      { label: 'Полк', value: '12-й полк' },
      { label: 'Типы войск', value: 'Авиация\nПехота' },
      { label: 'Воспоминания', value: 'Воевал под Москвой' },
    ]);
  });

  it('hides the rank when the specialization needs none, and labels the unit with an empty text without a title', () => {
    // The rank needs needRank to be exactly true, so null blanks it and the row drops out although
    // a rank is set.
    const veteran = new Veteran({
      specialization: specialization({ name: 'Партизан', needRank: null }),
      militaryRank: rank('Сержант'),
      militaryUnitText: 'отряд',
    });
    const rows = readOnlyRows(veteran);
    expect(rows.map((r) => r.label)).not.toContain('Звание');
    // Rows are dropped for an empty value only, so an empty label does not remove the unit.
    expect(rows).toContainEqual({ label: '', value: 'отряд' });
  });
});
