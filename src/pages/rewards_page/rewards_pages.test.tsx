// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentToast } from '../../utils/toast';
import { gestureClock } from '../../test_support/gesture_clock';
import type { VeteranReward } from '../../models/veteran_reward';
import { currentStack } from '../../utils/navigation';
import {
  cardReward,
  enterRewardsTest,
  leaveRewardsTest,
  PictureServer,
  showScreen,
  type RewardsTestEnv,
} from '../../test_support/rewards_test_env';

const pictures = new PictureServer();
beforeAll(() => pictures.start());
afterAll(() => pictures.stop());
// The width set by `rowWidth` is a spy on a shared prototype, so it would reach into later tests
// if it were not undone here.
afterEach(() => {
  vi.restoreAllMocks();
  leaveRewardsTest();
  // The server runs through the whole file. Left in the log, a request from one test could satisfy
  // the check of another.
  pictures.asked.length = 0;
});

/** The screen in front (covered screens are hidden from the accessibility tree), once its code has loaded. */
async function front(title: string) {
  // A screen's code loads on first use; on a busy machine that takes longer than the default second.
  return screen.findByRole('heading', { name: title }, { timeout: 15_000 });
}

function rows(): HTMLElement[] {
  // Unlike the role queries, querySelectorAll also finds rows on covered screens, so those under
  // an aria-hidden ancestor are dropped. The rest stay in document order: `rows()[1]` is the
  // second reward shown.
  return [...document.querySelectorAll<HTMLElement>('.reward-row')].filter((r) => !r.closest('[aria-hidden="true"]'));
}

function typeDate(text: string): void {
  const input = screen.getByLabelText('Дата выдачи');
  // Sends one change for each prefix: "1899" arrives as "1", "18", "189", "1899". An empty text
  // sends no event at all, which leaves the field untouched and is not the same as erasing it.
  for (let i = 1; i <= text.length; i++) fireEvent.change(input, { target: { value: text.slice(0, i) } });
}

/**
 * A drag on the row from (300, 20) through the given points, then the release at the last one and
 * the click a browser sends after it. A vertical drag is the list's scrolling: the browser cancels the
 * pointer instead.
 */
/** A finger on the row moving through `points`, one every 10 ms, then lifted (or taken over by a scroll). */
function swipe(row: HTMLElement, points: Array<[number, number]>, scroll = false): void {
  // The row reacts to speed as well as distance, so the time between two moves is fixed here and
  // does not depend on the machine.
  const clock = gestureClock();
  try {
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 20, pointerType: 'touch' });
    for (const [x, y] of points) {
      clock.tick(10);
      fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
    }
    // A cancelled pointer gets neither a release nor a click. The early return still passes
    // through `finally`, so the clock is restored.
    if (scroll) return void fireEvent.pointerCancel(row, { pointerId: 1, pointerType: 'touch' });
    // Without points the finger lifts where it went down, which makes the gesture a tap.
    const [x, y] = points.at(-1) ?? [300, 20];
    fireEvent.pointerUp(row, { pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });
    // Sent after a drag too, so that a row which takes this click for a tap and opens its reward
    // is noticed.
    fireEvent.click(row);
  } finally {
    clock.restore();
  }
}

/**
 * happy-dom does no layout, so a row has no real width to measure a swipe against. The spy gives
 * the same rectangle to every HTML element, not just to the rows.
 */
function rowWidth(width: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 68,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: 68,
    // Required by the DOMRect type; the literal does not compile without it.
    toJSON: () => ({}),
  });
}

describe('RewardsPage', () => {
  let env: RewardsTestEnv;

  it('in the editor offers adding, and says so when the list is empty', async () => {
    env = await enterRewardsTest(pictures);
    showScreen({ name: 'rewards', params: { viewer: false } });
    await front('Награды');
    expect(screen.getByText('Ордена/медали')).toBeTruthy();
    expect(screen.getByText('Список пуст')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await front('Добавить награду');
    // The page's first render has put an empty draft in place, with no catalogue entry chosen yet.
    expect(env.media.currentReward.reward).toBeNull();
  });

  it('lists the rewards in order with their pictures, names and dates; sent ones cannot be swiped', async () => {
    // The three rewards differ in what the row must cope with: one not sent with a full date, one
    // sent without a date, and one without a name whose picture fails. Preloading is off so that
    // the pictures are still on their way when the rows appear, as the "loading" check needs.
    env = await enterRewardsTest(
      pictures,
      [
        cardReward(3, 'Орден Красной Звезды', '09.05.1945'),
        cardReward(5, 'Медаль «За отвагу»', null, true),
        cardReward(404, null, '1944'),
      ],
      { preload: false },
    );
    showScreen({ name: 'rewards', params: { viewer: false } });
    await front('Награды');
    const shown = rows();
    expect(shown.map((r) => r.querySelector('.reward-text')?.textContent)).toEqual([
      'Орден Красной Звезды',
      'Медаль «За отвагу»',
      '',
    ]);
    expect(shown.map((r) => r.querySelector('.reward-date')?.textContent)).toEqual(['09.05.1945', '', '1944']);
    expect(shown.map((r) => r.closest('.swipe') !== null)).toEqual([true, false, true]);
    // Sent rewards keep the five-line limit, swipeable rows show the whole name.
    expect(shown.map((r) => r.querySelector('.reward-text-limited') !== null)).toEqual([false, true, false]);
    // Reads the state anew at each call, but from the row elements found above, so the rows must
    // stay mounted while their pictures load.
    const states = () => shown.map((r) => r.querySelector('.reward-picture')?.getAttribute('data-state'));
    expect(states()).toEqual(['loading', 'loading', 'loading']);
    await waitFor(() => expect(states()).toEqual(['ready', 'ready', 'error']));
    expect(shown[0].querySelector('.reward-picture img')).not.toBeNull();
    // The order and further entries do not matter to arrayContaining, so reward 5 need not be
    // named. Each expected entry includes the token, which shows that pictures are asked for with
    // the student's sign-in.
    expect(pictures.asked).toEqual(
      expect.arrayContaining(['/zr/api/rewards/photo/3 Bearer token-1', '/zr/api/rewards/photo/404 Bearer token-1']),
    );
  });

  it('a sent reward still opens for changing', async () => {
    env = await enterRewardsTest(pictures, [cardReward(5, 'Медаль «За отвагу»', '01.02.1943', true)]);
    showScreen({ name: 'rewards', params: { viewer: false } });
    await front('Награды');
    // A sent reward is drawn as a plain button, so a click is enough and no gesture has to be
    // played.
    fireEvent.click(rows()[0]);
    await front('Изменить награду');
    expect((screen.getByLabelText('Дата выдачи') as HTMLInputElement).value).toBe('01.02.1943');
  });

  /** Two rewards not sent yet, in rows 350 px wide. */
  async function swipeableRewards(): Promise<VeteranReward[]> {
    const rewards = [cardReward(3, 'Орден Красной Звезды', null), cardReward(5, 'Медаль «За отвагу»', null)];
    env = await enterRewardsTest(pictures, rewards);
    // Set before the screen is drawn, so the width holds whenever a row measures itself.
    rowWidth(350);
    showScreen({ name: 'rewards', params: { viewer: false } });
    await front('Награды');
    return rewards;
  }

  it('a swipe past the threshold removes the reward from the list and the card; shorter ones and taps do not', async () => {
    const [a, b] = await swipeableRewards();

    // From 300 to 200 is 100 of 350 px, about 29 percent. The repeated last point makes the final
    // 10 ms motionless; without it the row could take the release for a fling.
    swipe(rows()[1], [
      [250, 22],
      [200, 22],
      [200, 22],
    ]); // 100 px, then held
    swipe(rows()[1], [[302, 80]], true); // vertical: the list scrolls
    swipe(rows()[1], [
      [350, 20],
      [400, 20],
    ]); // towards the end
    expect(env.media.rewardsList).toEqual([a, b]);
    // Each released drag above ended with a click, and none of them may have opened the reward.
    expect(screen.queryByRole('heading', { name: 'Изменить награду' })).toBeNull();

    // From 300 to 150 is 150 of 350 px, about 43 percent, and the finger is still moving when it
    // lifts.
    swipe(rows()[1], [
      [250, 20],
      [150, 20],
    ]);
    expect(env.media.rewardsList).toEqual([a]);
    // The card's own list is checked as well as the cubit's: a removal that reached just one of
    // them would leave the screen and the card at odds.
    expect(env.veteran.rewards).toEqual([a]);
    expect(rows()).toHaveLength(1);
  });

  it('a quick fling removes the reward too', async () => {
    const [, b] = await swipeableRewards();
    // 20 px in 10 ms is 2 px per ms. The distance is far below the 100 px that left the row in
    // place when held, so it is the speed that removes it.
    swipe(rows()[0], [[280, 20]]);
    expect(env.media.rewardsList).toEqual([b]);
  });

  it('in the viewer offers no adding, no swiping and no opening, and leads back to the card viewer', async () => {
    const reward = cardReward(3, 'Орден Красной Звезды', '09.05.1945');
    env = await enterRewardsTest(pictures, [reward]);
    showScreen({ name: 'rewards', params: { viewer: true } });
    await front('Награды');
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
    expect(screen.queryByText('Ордена/медали')).toBeNull();
    expect(document.querySelector('.swipe')).toBeNull();
    const row = rows()[0];
    // In the viewer the row is a plain element without a click handler, so there is nothing for
    // the click and the swipe below to set off.
    expect(row.tagName).not.toBe('BUTTON');
    fireEvent.click(row);
    // 200 px in a single step, longer and faster than the swipes that remove a row in the editor.
    swipe(row, [[100, 20]]);
    expect(env.media.rewardsList).toEqual([reward]);
    expect(currentStack()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    const [back] = currentStack();
    expect(back).toEqual({ name: 'card', params: { veteran: env.veteran } });
    // toEqual above would also pass for a copy with the same contents; toBe demands the very card
    // that is open.
    expect((back.params as { veteran: unknown }).veteran).toBe(env.veteran);
  });

  it('in the editor leads back to the editor', async () => {
    env = await enterRewardsTest(pictures);
    showScreen({ name: 'rewards', params: { viewer: false } });
    await front('Награды');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // toEqual passes over undefined properties, so an entry that carries `params: undefined`
    // matches too.
    expect(currentStack()).toEqual([{ name: 'newCard' }]);
  });
});

describe('AddRewardPage', () => {
  let env: RewardsTestEnv;

  async function openNew(viewer = false): Promise<void> {
    showScreen({ name: 'addReward', params: { viewer } });
    await front('Добавить награду');
  }

  function offered(): string[] {
    // Works only while the chooser is open and offers something: getByRole throws without the list
    // and getAllByRole throws when it has no buttons. Searching within the list leaves out the
    // page's other buttons.
    const list = screen.getByRole('list', { name: 'Награды каталога' });
    return within(list)
      .getAllByRole('button')
      .map((b) => b.textContent ?? '');
  }

  it('searches the catalogue ignoring case, anywhere in the name; closing offers everything again', async () => {
    env = await enterRewardsTest(pictures);
    await openNew();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    expect(offered()).toHaveLength(7);
    const search = screen.getByRole('textbox', { name: 'Поиск' });

    fireEvent.change(search, { target: { value: 'ОРДЕН' } });
    expect(offered()).toEqual([
      'Орден Отечественной войны I степени',
      'Орден Отечественной войны II степени',
      'Орден Красной Звезды',
      'Орден Красного Знамени',
    ]);
    // The match lies inside the name and not at its start, and the same text in lower case must
    // give the same two entries.
    fireEvent.change(search, { target: { value: 'КРАСН' } });
    expect(offered()).toEqual(['Орден Красной Звезды', 'Орден Красного Знамени']);
    fireEvent.change(search, { target: { value: 'красн' } });
    expect(offered()).toEqual(['Орден Красной Звезды', 'Орден Красного Знамени']);
    fireEvent.change(search, { target: { value: '' } });
    expect(offered()).toHaveLength(7);

    fireEvent.change(search, { target: { value: 'МЕДАЛЬ «ЗА' } });
    // Searching chooses nothing, so the button still bears its prompt. Pressed while the chooser
    // is open, it takes the closing branch of `toggle`, which empties the search.
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    expect(screen.queryByRole('textbox', { name: 'Поиск' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    expect((screen.getByRole('textbox', { name: 'Поиск' }) as HTMLInputElement).value).toBe('');
    expect(offered()).toHaveLength(7);
  });

  it.each([
    ['a touch outside it', () => fireEvent.pointerDown(document.body)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('the open chooser closes on %s and offers everything again when reopened', async (_, happen) => {
    env = await enterRewardsTest(pictures);
    await openNew();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    const search = screen.getByRole('textbox', { name: 'Поиск' });
    // A touch on the search field is inside the chooser. If it counted as outside, the chooser
    // would close here and `offered()` below would find no list.
    fireEvent.pointerDown(search);
    fireEvent.change(search, { target: { value: 'КРАСН' } });
    expect(offered()).toHaveLength(2);
    happen();
    expect(screen.queryByRole('textbox', { name: 'Поиск' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    expect((screen.getByRole('textbox', { name: 'Поиск' }) as HTMLInputElement).value).toBe('');
    expect(offered()).toHaveLength(7);
  });

  // The first two dates lack a day or a month. The third has the full form, but February has no
  // 31st, so it gets a reason of its own.
  it.each([
    ['1945', 'Дата должна быть полной: дд.мм.гггг'],
    ['12.1945', 'Дата должна быть полной: дд.мм.гггг'],
    ['31.02.1943', 'Такой даты нет'],
  ])('a date %j is refused, says why and is marked on its field until it is changed', async (date, reason) => {
    env = await enterRewardsTest(pictures);
    await openNew();
    // A reward is chosen first, so that the date is the only thing left to refuse.
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    fireEvent.click(screen.getByRole('button', { name: 'Орден Красной Звезды' }));
    const field = screen.getByRole('textbox', { name: 'Дата выдачи' });
    fireEvent.change(field, { target: { value: date } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(env.media.rewardsList).toEqual([]);
    expect(env.veteran.rewards ?? []).toEqual([]);
    // The edit alone must clear the mark: the page drops its stored refusal through `onEdit`,
    // without another press of the button.
    typeDate('09051945');
    expect(field.getAttribute('aria-invalid')).toBe('false');
  });

  it('a chosen entry becomes the reward, with its picture; adding it lists it and returns to the rewards', async () => {
    env = await enterRewardsTest(pictures);
    await openNew();
    expect(document.querySelector('.add-reward-picture')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Поиск' }), { target: { value: 'ЗВЕЗД' } });
    fireEvent.click(screen.getByRole('button', { name: 'Орден Красной Звезды' }));

    expect(screen.queryByRole('list', { name: 'Награды каталога' })).toBeNull();
    // The chooser's button now bears the name of the chosen reward. The list entry of the same
    // name is gone, so the query finds one button and not two.
    expect(screen.getByRole('button', { name: 'Орден Красной Звезды' }).getAttribute('aria-expanded')).toBe('false');
    await waitFor(() => expect(document.querySelector('.add-reward-picture img')).not.toBeNull());
    // rewardFromEntry puts the id of the open card on the entry before the reward is made from it,
    // so the draft belongs to the card before it is added.
    expect(env.media.currentReward).toMatchObject({ rewardText: 'Орден Красной Звезды', veteranId: 77 });

    typeDate('09051945');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await front('Награды');
    const [added] = env.media.rewardsList;
    expect(added).toMatchObject({ rewardText: 'Орден Красной Звезды', dateOfReceiving: '09.05.1945' });
    expect(added.reward?.id).toBe(3);
    expect(added.status?.id).toBe(14);
    expect(env.veteran.rewards).toEqual([added]);
    expect(rows()[0].querySelector('.reward-date')?.textContent).toBe('09.05.1945');
  });

  // In the first case the date is empty and the missing reward is the cause; in the others a
  // reward is chosen and the date is the cause.
  it.each([
    ['no reward chosen', null, '', 'Выберите награду из списка'],
    ['a year before 1900', 'Медаль «За отвагу»', '1899', 'Проверьте дату'],
    ['an impossible day', 'Медаль «За отвагу»', '30021944', 'Проверьте дату'],
    ['a date typed and then erased', 'Медаль «За отвагу»', 'erased', 'Проверьте дату'],
  ])('refuses with a toast and stays: %s', async (_case, name, date, toast) => {
    env = await enterRewardsTest(pictures);
    await openNew();
    if (name !== null) {
      fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // "erased" is a mark for this branch and is not typed. One digit is entered and taken away
    // again, which is refused, while a field never touched is accepted in the next test.
    if (date === 'erased') {
      typeDate('1');
      fireEvent.change(screen.getByLabelText('Дата выдачи'), { target: { value: '' } });
    } else {
      typeDate(date);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentToast()?.text).toBe(toast);
    expect(env.media.rewardsList).toEqual([]);
    expect(currentStack()).toHaveLength(1);
    // The depth of the stack does not tell which screen is in front, so the heading is checked
    // too.
    expect(screen.getByRole('heading', { name: 'Добавить награду' })).toBeTruthy();
  });

  // These sit at the edges of what is refused above: 1 January 1900 is taken where 1899 is not,
  // and 29 February is taken in 1944, a leap year, where the 30th is not. An untouched field is
  // stored as null.
  it.each([
    ['no date at all', '', null],
    ['the first day of 1900', '01011900', '01.01.1900'],
    ['a leap day', '29021944', '29.02.1944'],
  ])('accepts %s', async (_case, date, stored) => {
    env = await enterRewardsTest(pictures);
    await openNew();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    fireEvent.click(screen.getByRole('button', { name: 'Медаль «За отвагу»' }));
    typeDate(date);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await front('Награды');
    // Comparing the whole list also shows that the reward was added exactly once.
    expect(env.media.rewardsList.map((r) => r.dateOfReceiving)).toEqual([stored]);
  });

  it('takes the refusal off the screen once the corrected reward is added', async () => {
    env = await enterRewardsTest(pictures);
    await openNew();
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentToast()?.text).toBe('Выберите награду из списка');
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    fireEvent.click(screen.getByRole('button', { name: 'Медаль «За отвагу»' }));
    typeDate('1899');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(currentToast()?.text).toBe('Проверьте дату');
    // Emptied first, because `typeDate` starts from the first digit and its changes stand for
    // typing into an empty field.
    fireEvent.change(screen.getByLabelText('Дата выдачи'), { target: { value: '' } });
    typeDate('09051945');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await front('Награды');
    expect(env.media.rewardsList.map((r) => r.dateOfReceiving)).toEqual(['09.05.1945']);
    // Two refusals have shown their toasts by now; the accepted reward must not leave the last one
    // over the rewards screen.
    expect(currentToast()).toBeNull();
  });

  it('keeps a date typed before the reward is chosen', async () => {
    env = await enterRewardsTest(pictures);
    await openNew();
    // The date goes into the draft that the choice then replaces, so it survives only if it is
    // carried over to the new reward.
    typeDate('09051945');
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать орден/медаль' }));
    fireEvent.click(screen.getByRole('button', { name: 'Медаль «За отвагу»' }));
    expect((screen.getByLabelText('Дата выдачи') as HTMLInputElement).value).toBe('09.05.1945');
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await front('Награды');
    // The field could go on showing its text after the draft had lost the date, so the stored
    // reward is checked as well.
    expect(env.media.rewardsList[0].dateOfReceiving).toBe('09.05.1945');
  });

  it('changes an existing reward in place; leaving without "Изменить" leaves the card as it was', async () => {
    const [a, b] = [cardReward(3, 'Орден Красной Звезды', '09.05.1945'), cardReward(5, 'Медаль «За отвагу»', null)];
    env = await enterRewardsTest(pictures, [a, b]);
    showScreen({ name: 'addReward', params: { viewer: false, reward: b, index: 1 } });
    await front('Изменить награду');
    expect(screen.getByRole('button', { name: 'Медаль «За отвагу»' })).toBeTruthy();
    typeDate('1899');
    fireEvent.click(screen.getByRole('button', { name: 'Изменить' }));
    expect(currentToast()?.text).toBe('Проверьте дату');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await front('Награды');
    // The refused date went into the page's copy. Had the page edited `b` itself, leaving would
    // not have brought back its null date.
    expect(b.dateOfReceiving).toBeNull();
    expect(env.veteran.rewards).toEqual([a, b]);

    // This time the page is opened from the list, so the row's own position, 1, decides which
    // reward is replaced.
    fireEvent.click(rows()[1]);
    await front('Изменить награду');
    typeDate('12031944');
    fireEvent.click(screen.getByRole('button', { name: 'Изменить' }));
    await front('Награды');
    const changed = env.media.rewardsList[1];
    expect(currentToast()).toBeNull();
    expect(changed).toMatchObject({ rewardText: 'Медаль «За отвагу»', dateOfReceiving: '12.03.1944' });
    expect(env.veteran.rewards).toEqual([a, changed]);
    // The cubit and the card must hold the same object and not two equal ones, or a later change
    // to one would be missing from the other.
    expect(env.veteran.rewards?.[1]).toBe(changed);
  });

  it('leads back to the rewards screen in the same mode', async () => {
    env = await enterRewardsTest(pictures);
    // Opened with `viewer` true so that the flag in the back target can be told apart from its
    // default, false.
    await openNew(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Назад' })));
    const [back] = currentStack();
    expect(back).toEqual({ name: 'rewards', params: { viewer: true } });
  });
});
