// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArmyTypeCubit, ArmyTypeState } from '../../cubit/army_type_cubit';
import { MediaCubit } from '../../cubit/media_cubit';
import { ADDED_ARMY_TYPE_STATUS, ArmyType, ArmyTypeStatus } from '../../models/army_type';
import { Veteran } from '../../models/veteran';
import { getCubit, resetCubitsForTests } from '../../utils/cubit_registry';
import { setLogSink } from '../../utils/logger';
import { currentStack, resetNavigationForTests } from '../../utils/navigation';
import { currentToast } from '../../utils/toast';
import { gestureClock } from '../../test_support/gesture_clock';
import { AddArmyWidget } from './add_army_widget';
import ArmyPageScreen from './army_page';

/**
 * The ids skip 3, so position and id differ: the last entry is at index 2 but has id 4, and a
 * mix-up of the two would show.
 */
const catalogue = [
  new ArmyType(null, 1, 'Сухопутные войска', null, new ArmyTypeStatus(1)),
  new ArmyType(null, 2, 'Военно-воздушные силы', null, new ArmyTypeStatus(1)),
  new ArmyType(null, 4, 'Партизанское движение', null, new ArmyTypeStatus(1)),
];

// The catalogue is put straight into the cubit, so the picker has its entries without any loading;
// the empty sink swallows log lines.
beforeEach(() => {
  setLogSink(() => {});
  getCubit(ArmyTypeCubit).emit(new ArmyTypeState(catalogue));
});

// Cubits, the route stack and the log sink outlive a single test. The tree is unmounted first, so
// no mounted screen reacts to the resets.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  resetCubitsForTests();
  setLogSink(null);
});

/**
 * Call it before rendering, because the screens read currentVeteran while they build. The returned
 * object is the one the cubit edits, so a test can check it after the gesture.
 */
function cardWith(links: ArmyType[] | null): Veteran {
  const card = new Veteran({ idForCache: 1, id: 55, armyTypes: links });
  getCubit(MediaCubit).currentVeteran = card;
  return card;
}

/**
 * A link as a stored card has it: its own id is 900 plus the unit type id (2 gives 902, null gives
 * 900), and 55 is the id of the card from cardWith.
 */
function link(unitTypeId: number | null, name: string): ArmyType {
  return new ArmyType(900 + (unitTypeId ?? 0), unitTypeId, name, 55, new ArmyTypeStatus(35));
}

/**
 * The names as shown, in screen order, so that a test can compare the page with the card's own
 * list.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Типы войск' }))
    .getAllByRole('listitem')
    .map((r) => r.textContent);

/** Drags the row's content from the right towards the left, 20 pixels every `stepMs`, and lets go. */
async function swipeLeft(row: HTMLElement, distance: number, stepMs = 0): Promise<void> {
  // The events go to the inner element, not to the list item that holds it.
  const content = row.querySelector('.swipe-row')!;
  const pointer = { pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch' };
  const clock = gestureClock();
  try {
    await act(async () => {
      fireEvent.pointerDown(content, { ...pointer, clientX: 300, clientY: 20 });
      // For a distance of 200 the moves run from 280 down to 100, ten in all; for 60 they are 280,
      // 260 and 240. The release happens where the last move ended, so use multiples of 20.
      for (let x = 280; x >= 300 - distance; x -= 20) {
        // The clock advances before each move, so the moves are stepMs apart. With 0 the whole
        // drag takes no time and counts as a flick.
        clock.tick(stepMs);
        fireEvent.pointerMove(content, { ...pointer, clientX: x, clientY: 21 });
      }
      fireEvent.pointerUp(content, { ...pointer, clientX: 300 - distance, clientY: 21 });
    });
  } finally {
    // Runs even when an event throws, so the replaced clock cannot leak into later tests.
    clock.restore();
  }
}

describe('ArmyPage', () => {
  it('says "Список пуст" for a card without branches', () => {
    cardWith(null);
    render(<ArmyPageScreen />);
    expect(screen.getByText('Список пуст')).toBeTruthy();
  });

  // The middle row is the telling one: a wrong position would remove a neighbour. The card and the
  // screen are checked separately, since either could be right alone.
  it('swiping the second of three towards the start leaves the first and the third in order', async () => {
    const card = cardWith([link(1, 'Сухопутные войска'), link(2, 'Военно-воздушные силы'), link(4, 'Партизанское движение')]);
    render(<ArmyPageScreen />);
    await swipeLeft(screen.getAllByRole('listitem')[1], 200);
    expect(card.armyTypes?.map((l) => l.name)).toEqual(['Сухопутные войска', 'Партизанское движение']);
    expect(rows()).toEqual(['Сухопутные войска', 'Партизанское движение']);
  });

  // The same row goes through all three gestures, so the removing one must come last.
  it('a swipe the other way, or a slow one under 40 % of the width, keeps the row; a quick flick removes it', async () => {
    const card = cardWith([link(1, 'Сухопутные войска')]);
    render(<ArmyPageScreen />);
    const content = screen.getByRole('listitem').querySelector('.swipe-row')!;
    // The test DOM does no layout, so the width is supplied here: 40 % of 360 is 144 pixels.
    Object.defineProperty(content, 'getBoundingClientRect', { value: () => ({ width: 360 }) });
    const pointer = { pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch' };
    act(() => {
      // This drag covers 200 pixels, more than the 144 needed, so only its direction keeps the
      // row.
      fireEvent.pointerDown(content, { ...pointer, clientX: 50, clientY: 20 });
      fireEvent.pointerMove(content, { ...pointer, clientX: 250, clientY: 20 });
      fireEvent.pointerUp(content, { ...pointer, clientX: 250, clientY: 20 });
    });
    expect(card.armyTypes).toHaveLength(1);
    // Five moves 60 ms apart make 100 pixels in 300 ms: too short for the 144 pixel limit and too
    // slow for a flick.
    await swipeLeft(screen.getByRole('listitem'), 100, 60);
    expect(card.armyTypes).toHaveLength(1);
    // Shorter than the drag before it, yet it removes the row, so speed alone decides here.
    await swipeLeft(screen.getByRole('listitem'), 60);
    expect(card.armyTypes).toHaveLength(0);
  });

  it('its "Добавить" opens the picker and its back arrow returns to the editor without asking', () => {
    cardWith(null);
    // Unsaved changes are the case in which leaving could raise a question, so the flag is set to
    // show that this arrow does not.
    getCubit(MediaCubit).isSaved = false;
    render(<ArmyPageScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentStack().map((r) => r.name)).toEqual(['addArmy']);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The stack is read one microtask after the click. The promise has to be returned, or the test
    // would end before the expectation runs.
    return Promise.resolve().then(() => expect(currentStack().map((r) => r.name)).toEqual(['newCard']));
  });
});

/**
 * The button's name ends with the current choice, so only its prefix is matched. An option is
 * found by the branch name alone, also when it is marked, because the mark is hidden from the
 * accessible name.
 */
function pick(name: string): void {
  fireEvent.click(screen.getByRole('button', { name: /^Тип войск:/ }));
  fireEvent.click(screen.getByRole('option', { name }));
}

describe('AddArmyWidget', () => {
  it('lists the catalogue in its order and shows "Выбрать тип войск" before a choice', () => {
    cardWith(null);
    render(<AddArmyWidget />);
    expect(screen.getByRole('button', { name: /^Тип войск:/ }).textContent).toBe('Выбрать тип войск');
    fireEvent.click(screen.getByRole('button', { name: /^Тип войск:/ }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(catalogue.map((c) => c.name));
  });

  it('adds a new branch last, as a link of the card with status 35, and returns to the list', () => {
    const card = cardWith([link(1, 'Сухопутные войска')]);
    render(<AddArmyWidget />);
    pick('Партизанское движение');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentStack().map((r) => r.name)).toEqual(['army']);
    // The new link must come after the existing one, so the last element is inspected.
    const added = card.armyTypes!.at(-1)!;
    expect(card.armyTypes).toHaveLength(2);
    expect([added.unitTypeId, added.name, added.veteranId, added.status?.id, added.linkId]).toEqual([
      4,
      'Партизанское движение',
      55,
      ADDED_ARMY_TYPE_STATUS,
      null,
    ]);
    // The card's id 55 belongs on the link only. If the card shared the catalogue's object, that
    // id would appear in the catalogue too.
    expect(added).not.toBe(catalogue[2]);
    expect(catalogue[2].veteranId).toBeNull();
  });

  it('refuses a branch the card has with the toast and stays', () => {
    const card = cardWith([link(2, 'Военно-воздушные силы')]);
    render(<AddArmyWidget />);
    pick('Военно-воздушные силы');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentToast()?.text).toBe('Тип войск уже добавлен');
    // An empty stack proves that the picker did not navigate after the refusal.
    expect(currentStack()).toEqual([]);
    expect(card.armyTypes).toHaveLength(1);
  });

  // No choice is compared as a null id. A card without links has no match, so the picker returns;
  // a link whose own id is null equals it, so the same press is refused as a duplicate.
  it('without a choice returns to the list and adds nothing; a link without a branch id blocks that', () => {
    const card = cardWith(null);
    render(<AddArmyWidget />);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentStack().map((r) => r.name)).toEqual(['army']);
    expect(card.armyTypes).toBeNull();

    // Without unmounting the first picker there would be two "Добавить" buttons and getByRole
    // would throw. The stack is emptied so that the last check sees only the second press.
    cleanup();
    resetNavigationForTests();
    cardWith([link(null, 'Без кода')]);
    render(<AddArmyWidget />);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentToast()?.text).toBe('Тип войск уже добавлен');
    expect(currentStack()).toEqual([]);
  });
});

describe('AddArmyWidget marks', () => {
  it('keeps the branches the card has in the list, marked "добавлен"; choosing one is still refused with the toast', () => {
    const card = cardWith([link(2, 'Военно-воздушные силы')]);
    render(<AddArmyWidget />);
    fireEvent.click(screen.getByRole('button', { name: /^Тип войск:/ }));
    // textContent includes hidden text, so the mark is glued to the name of the second branch; the
    // flag tells whether the row refers to a description.
    const marked = screen.getAllByRole('option').map((o) => [o.textContent, o.getAttribute('aria-describedby') !== null]);
    expect(marked).toEqual([
      ['Сухопутные войска', false],
      ['Военно-воздушные силыдобавлен', true],
      ['Партизанское движение', false],
    ]);
    // The mark is left out of the name by aria-hidden but still serves as the description, because
    // aria-describedby may point at hidden elements.
    const added = screen.getByRole('option', { name: 'Военно-воздушные силы', description: 'добавлен' });
    fireEvent.click(added);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentToast()?.text).toBe('Тип войск уже добавлен');
    expect(currentStack()).toEqual([]);
    expect(card.armyTypes).toHaveLength(1);
  });

  // Each event is wrapped in a function, so it fires only after the list is open.
  it.each([
    ['a touch outside it', () => fireEvent.pointerDown(document.body)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('its list closes on %s', (_, happen) => {
    cardWith(null);
    render(<AddArmyWidget />);
    fireEvent.click(screen.getByRole('button', { name: /^Тип войск:/ }));
    // A press inside the list must leave it open; otherwise the list would vanish before an
    // option's click arrived.
    fireEvent.pointerDown(screen.getByRole('listbox', { name: 'Типы войск' }));
    expect(screen.getByRole('listbox', { name: 'Типы войск' })).toBeTruthy();
    happen();
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
