// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaCubit } from '../../../cubit/media_cubit';
import { SpecializationsCubit, SpecializationsState } from '../../../cubit/specializations_cubit';
import { ArmyType } from '../../../models/army_type';
import { MilitaryRank, Specialization } from '../../../models/specialization';
import { Gender, Veteran } from '../../../models/veteran';
import { getCubit, resetCubitsForTests } from '../../../utils/cubit_registry';
import { setLogSink } from '../../../utils/logger';
import { currentStack, resetNavigationForTests } from '../../../utils/navigation';
import { GenderWidget } from './gender_widget';
import { ArmyWidget } from './army_widget';
import { MilitaryRanksWidget } from './military_ranks_widget';
import { MilitaryUnitTextWidget } from './military_unit_text_widget';
import { PostDuringWarWidget } from './post_during_war_widget';

/**
 * The id doubles as rankIndex, so ranks built with rising ids also have rising indexes.
 */
function rank(id: number, name: string): MilitaryRank {
  return Object.assign(new MilitaryRank(), { id, name, rankIndex: id });
}

function specialization(
  id: number,
  name: string,
  needRank: boolean,
  ranks: string[],
  unitTitle: string | null = null,
): Specialization {
  // A missing need or an empty rank list becomes null, not false or an empty array, so the widgets
  // are tested against nulls. Rank ids are derived from the specialization's id: id 1 with three
  // names gives 100, 101 and 102, which keeps them distinct between specializations while one has
  // no more than 100 ranks.
  return Object.assign(new Specialization(), {
    id,
    name,
    unitTitle,
    needRank: needRank ? true : null,
    militaryRanks: ranks.length === 0 ? null : ranks.map((r, i) => rank(id * 100 + i, r)),
  });
}

/**
 * The four entries cover each combination of needing a rank and having ranks: infantry has both,
 * partisan only the ranks, medic only the need, rear neither. Only the first two carry a unit
 * title.
 */
const infantry = specialization(1, 'Пехотинец', true, ['Рядовой', 'Сержант', 'Лейтенант'], 'Стрелковая часть');
const partisan = specialization(2, 'Партизан', false, ['Боец', 'Командир'], 'Партизанский отряд');
const medic = specialization(3, 'Медик', true, []);
const rear = specialization(4, 'Труженик тыла', false, []);

beforeEach(() => {
  setLogSink(() => {});
  // The order here follows neither the ids (4, 3, 2, 1) nor the alphabet, so the test of the list
  // order would notice a widget that sorts the catalogue.
  getCubit(SpecializationsCubit).emit(new SpecializationsState([rear, medic, partisan, infantry]));
});

afterEach(() => {
  // Unmounting comes first, so that no rendered widget is still listening when the navigation and
  // the cubits are reset below.
  cleanup();
  resetNavigationForTests();
  resetCubitsForTests();
  setLogSink(null);
});

/**
 * Mounts the service widgets without the rest of the form. They get no props, so whatever one does
 * to another has to pass through the shared cubits and the card.
 */
function ServiceDetails() {
  return (
    <>
      <GenderWidget />
      <PostDuringWarWidget />
      <MilitaryRanksWidget />
      <ArmyWidget />
      <MilitaryUnitTextWidget />
    </>
  );
}

/**
 * The card must be in the cubit before the render, since no prop carries it to the widgets. The
 * cubit is returned so that a test can check isSaved or ask for a new state.
 */
function openWith(card: Veteran = new Veteran({ idForCache: 1 })): MediaCubit {
  const media = getCubit(MediaCubit);
  media.currentVeteran = card;
  render(<ServiceDetails />);
  return media;
}

/**
 * Only the label and the colon at the start of the button's name are matched, so this works
 * whatever value is chosen at the moment. The option is then sought inside the listbox of the same
 * label, which keeps it apart from equal texts elsewhere.
 */
function choose(label: string, option: string): void {
  fireEvent.click(screen.getByRole('button', { name: new RegExp('^' + label + ':') }));
  fireEvent.click(within(screen.getByRole('listbox', { name: label })).getByRole('option', { name: option }));
}

/**
 * Leaves the list open after reading it, so a test can go on to click one of its options.
 */
function options(label: string): string[] {
  fireEvent.click(screen.getByRole('button', { name: new RegExp('^' + label + ':') }));
  return within(screen.getByRole('listbox', { name: label }))
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
}

/**
 * This lookup and the next use queryByRole, which returns null instead of throwing when nothing
 * matches, so tests can also assert that a widget is absent.
 */
const rankButton = () => screen.queryByRole('button', { name: /^Воинское звание:/ });
const armyBox = () => screen.queryByRole('button', { name: 'Типы войск' });

describe('the specialization and what depends on it', () => {
  it('lists the catalogue in its order and shows "Выбрать" before a choice', () => {
    openWith();
    expect(screen.getByRole('button', { name: /^Был во время войны:/ }).textContent).toBe('Выбрать');
    expect(options('Был во время войны')).toEqual(['Труженик тыла', 'Медик', 'Партизан', 'Пехотинец']);
  });

  it.each<[string, string, string[] | null, boolean]>([
    ['needs a rank and has three', 'Пехотинец', ['Рядовой', 'Сержант', 'Лейтенант'], true],
    ['has ranks but needs none', 'Партизан', ['Боец', 'Командир'], false],
    ['needs a rank but has none', 'Медик', null, false],
    ['has neither', 'Труженик тыла', null, false],
  ])('a specialization that %s: rank choice %j, branches after a rank: %s', (_what, name, ranks, branches) => {
    openWith();
    choose('Был во время войны', name);
    // Without ranks there is nothing to choose, so the rank button is absent even where the need
    // is set, as for "Медик", and no branches can follow.
    if (ranks === null) {
      expect(rankButton()).toBeNull();
      expect(armyBox()).toBeNull();
      return;
    }
    expect(options('Воинское звание')).toEqual(ranks);
    // The list is open but no rank is chosen yet, so the branches must still be hidden, for
    // "Пехотинец" too.
    expect(armyBox()).toBeNull();
    fireEvent.click(screen.getByRole('option', { name: ranks[1] }));
    expect(rankButton()?.textContent).toBe(ranks[1]);
    // A chosen rank alone is not enough: "Партизан" has one by now but needs none, so its box
    // stays away. The fallback turns the undefined of a missing box into the null that toBe
    // compares with.
    expect(armyBox()?.textContent ?? null).toBe(branches ? 'Добавить' : null);
  });

  it('shows the unit field under the unit title only when there is one', () => {
    openWith();
    choose('Был во время войны', 'Партизан');
    expect(screen.getByLabelText('Партизанский отряд')).toBeTruthy();
    // This entry has a null unit title, so there is no label to look for and the absent field is
    // sought by its placeholder.
    choose('Был во время войны', 'Труженик тыла');
    expect(screen.queryByPlaceholderText('Название')).toBeNull();
  });

  it('choosing a specialization again empties the rank, the unit text and the branches', () => {
    const card = new Veteran({
      idForCache: 1,
      specialization: infantry,
      militaryRank: infantry.militaryRanks![1],
      militaryRankText: 'сержант',
      militaryUnitText: '45-я дивизия',
      armyTypes: [new ArmyType(null, 1, 'Сухопутные войска'), new ArmyType(null, 4, 'Партизанское движение')],
    });
    openWith(card);
    const unit = screen.getByLabelText('Стрелковая часть') as HTMLInputElement;
    expect(unit.value).toBe('45-я дивизия');
    expect(armyBox()?.textContent).toBe('Сухопутные войска...2');

    // Picks the entry that is already chosen: the act of choosing causes the reset, not a
    // difference between the old value and the new one.
    choose('Был во время войны', 'Пехотинец');
    expect(card.militaryRank).toBeNull();
    expect(card.militaryRankText).toBe('');
    expect(card.militaryUnitText).toBe('');
    // Either null or an empty array passes as "no branches".
    expect(card.armyTypes ?? []).toEqual([]);
    // This is the input found before the choice, so the same element must have been emptied; a
    // replaced one would leave the old text here.
    expect(unit.value).toBe('');
    expect(rankButton()?.textContent).toBe('Выбрать');
    expect(armyBox()).toBeNull();
  });

  it('a stored card whose specialization lacks the ranks takes the catalogue entry with the same id', () => {
    // The stored entry shares id 1 with infantry but has null for both the need and the ranks.
    // Rank 101 is infantry's second one (1 * 100 + 1). toBe compares identity, so the card must
    // end up holding the catalogue's own object, and only with its ranks can the two widgets
    // appear.
    const stored = specialization(1, 'Пехотинец', false, []);
    const card = new Veteran({ idForCache: 1, specialization: stored, militaryRank: rank(101, 'Сержант') });
    openWith(card);
    expect(card.specialization).toBe(infantry);
    expect(rankButton()?.textContent).toBe('Сержант');
    expect(armyBox()?.textContent).toBe('Добавить');
  });
});

describe('the branch-of-service box', () => {
  it.each<[string, ArmyType[], string]>([
    ['one branch', [new ArmyType(null, 1, 'Сухопутные войска')], 'Сухопутные войска'],
    ['one branch without a name', [new ArmyType(null, 1, null)], ''],
    [
      'three branches',
      [new ArmyType(null, 1, 'Сухопутные войска'), new ArmyType(null, 2, 'ВВС'), new ArmyType(null, 3, 'ВМФ')],
      'Сухопутные войска...3',
    ],
  ])('with %s shows %j', (_what, links, text) => {
    // One link shows its name, or an empty text when the name is null. Several show the first
    // name, three dots and the total, so three links give "...3", not the two that are left
    // unnamed.
    openWith(new Veteran({ idForCache: 1, specialization: infantry, militaryRank: infantry.militaryRanks![0], armyTypes: links }));
    expect(armyBox()?.textContent).toBe(text);
  });

  it('opens the branch-of-service list and counts as a change', () => {
    const media = openWith(new Veteran({ idForCache: 1, specialization: infantry, militaryRank: infantry.militaryRanks![0] }));
    fireEvent.click(armyBox()!);
    expect(currentStack().map((r) => r.name)).toEqual(['army']);
    expect(media.isSaved).toBe(false);
  });
});

describe('the unit text', () => {
  it('stores the trimmed text; the next state puts the trimmed text back into the input', () => {
    const card = new Veteran({ idForCache: 1, specialization: infantry });
    const media = openWith(card);
    const unit = screen.getByLabelText('Стрелковая часть') as HTMLInputElement;
    expect(unit.maxLength).toBe(250);
    fireEvent.change(unit, { target: { value: '  45-я дивизия ' } });
    // The card and the input differ on purpose while typing: trimming the input itself at each
    // change would swallow the space typed before a next word.
    expect(card.militaryUnitText).toBe('45-я дивизия');
    expect(unit.value).toBe('  45-я дивизия ');
    expect(media.isSaved).toBe(false);
    // act lets React apply the redraw caused by the new state before the input is read again.
    act(() => media.updateState());
    expect(unit.value).toBe('45-я дивизия');
  });
});

describe('the gender', () => {
  it('shows the card\'s gender; choosing another changes the card at once without a new state', () => {
    const card = new Veteran({ idForCache: 1, gender: Gender.female });
    const media = openWith(card);
    // Collects the states emitted from here on. It must stay empty to the end, which shows that
    // the button's new text does not depend on a state of the cubit.
    const states: unknown[] = [];
    media.subscribe((s) => states.push(s));
    expect(screen.getByRole('button', { name: /^Пол:/ }).textContent).toBe('Женский');
    expect(options('Пол')).toEqual(['Мужской', 'Женский']);
    expect(media.isSaved).toBe(false);
    fireEvent.click(screen.getByRole('option', { name: 'Мужской' }));
    expect(card.gender).toBe('Мужской');
    expect(screen.getByRole('button', { name: /^Пол:/ }).textContent).toBe('Мужской');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(states).toEqual([]);
  });

  it('the label opens the list too', () => {
    openWith();
    fireEvent.click(screen.getByText('Пол'));
    expect(screen.getByRole('listbox', { name: 'Пол' })).toBeTruthy();
  });
});

describe('an open choice list', () => {
  const press = (key: string) => fireEvent.keyDown(document, { key });
  // Sends pointerdown without a click, because an outside touch has to close the list already at
  // the press.
  const touch = (target: Element) => fireEvent.pointerDown(target);

  it.each<[string, (outside: Element) => void, boolean]>([
    ['a touch outside it', (outside) => touch(outside), false],
    ['Escape', () => press('Escape'), false],
    ['another key', () => press('a'), true],
    ['a touch on its own list', () => touch(screen.getByRole('listbox', { name: 'Пол' })), true],
  ])('after %s the list is open: %s', (_, happen, staysOpen) => {
    // Stands for the rest of the page. It lies outside the rendered container, so cleanup would
    // not take it away and the test removes it itself.
    const outside = document.body.appendChild(document.createElement('div'));
    const media = openWith(new Veteran({ idForCache: 1, gender: Gender.female }));
    fireEvent.click(screen.getByRole('button', { name: /^Пол:/ }));
    // Set after the list is opened, so that the last check covers only what closing does to the
    // flag.
    media.isSaved = true;
    happen(outside);
    expect(screen.queryByRole('listbox', { name: 'Пол' }) !== null).toBe(staysOpen);
    // Closing this way is no change of the card.
    expect(media.isSaved).toBe(true);
    outside.remove();
  });

  it('a touch on another list\'s button closes this one and that button still opens its own', () => {
    openWith();
    fireEvent.click(screen.getByRole('button', { name: /^Пол:/ }));
    const other = screen.getByRole('button', { name: /^Был во время войны:/ });
    // A tap sends pointerdown before click. The first must close the open list without removing or
    // blocking the other button, or the click that follows would open nothing.
    touch(other);
    fireEvent.click(other);
    expect(screen.queryByRole('listbox', { name: 'Пол' })).toBeNull();
    expect(screen.getByRole('listbox', { name: 'Был во время войны' })).toBeTruthy();
  });
});
