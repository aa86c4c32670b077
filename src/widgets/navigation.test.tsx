// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaCubit } from '../cubit/media_cubit';
import { NavigationCubit } from '../cubit/navigation_cubit';
import { AppInfo, appInfo } from '../utils/app_info';
import { getCubit, resetCubitsForTests } from '../utils/cubit_registry';
import { closeAllDialogs, currentDialogs, openDialog } from '../utils/dialog_host_store';
import {
  currentStack,
  navigate,
  pop,
  resetNavigationForTests,
  TRANSITION_MS,
  useBackHandler,
  type RouteRef,
  type RouteScreens,
} from '../utils/navigation';
import { AppBarWidget } from './app_bar';
import { BottomBarWidget } from './bottom_bar';
import { DialogHost } from './dialog_host';
import { NavigatorView } from './navigator_view';

/**
 * Each tab screen carries its own bottom bar, so a stack of two tab screens holds two bars at
 * once, and a lookup by tab name has to reckon with the covered one.
 */
function Home() {
  return (
    <main>
      <p>Домашний экран</p>
      <BottomBarWidget />
    </main>
  );
}
function List() {
  return (
    <main>
      <p>Список карточек</p>
      <BottomBarWidget />
    </main>
  );
}
/**
 * The count lives in component state and would start from 0 after a remount, so a count that
 * survives proves that the screen stayed mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <main>
      <button onClick={() => setN(n + 1)}>Счёт {n}</button>
    </main>
  );
}
/** The leave check of the inner screen, when a test gives one. */
let innerCheck: (() => Promise<boolean>) | undefined;
/**
 * `innerCheck` is read when the screen renders, so a test must set it before it opens this screen.
 */
function Inner() {
  return (
    <main>
      <AppBarWidget title="Внутренний" backTarget={{ name: 'veterans' }} leaveCheck={innerCheck} />
      <p>Внутренний экран</p>
    </main>
  );
}
function NoTarget() {
  return <AppBarWidget title="Без цели" />;
}
function Profile() {
  return (
    <main>
      <p>Профиль ученика</p>
      <BottomBarWidget />
    </main>
  );
}
function Sign() {
  return <p>Вход</p>;
}
/** What the sign-in stand-in does on the system back, when a test gives it an action. */
let signBack: (() => void) | null = null;
function SignWithBack() {
  useBackHandler(() => signBack?.());
  return <p>Вход</p>;
}

// Stand-ins for the app's screens, under routes of the same kind: two tab screens and inner ones.
const SCREENS: Partial<RouteScreens> = {
  auth: Sign,
  home: Home,
  veterans: List,
  profile: Profile,
  about: Inner,
  army: Counter,
  addArmy: NoTarget,
};

const names = () => currentStack().map((route) => route.name);

/**
 * Gathers only what is emitted after the call: subscribing does not replay the current state. The
 * array keeps filling, so a test takes it first, acts, and then reads it.
 */
function emitsOf(cubit: NavigationCubit): number[] {
  const seen: number[] = [];
  cubit.subscribe((s) => seen.push(s.index));
  return seen;
}

/**
 * Imitates the browser's back button with a bare `popstate` event; the session history itself does
 * not move.
 */
const systemBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
/**
 * Moves the fake clock by exactly the length of the slide, so NavigatorView's timer fires and the
 * screen left behind is dropped.
 */
const settle = () => act(() => void vi.advanceTimersByTime(TRANSITION_MS));
/**
 * Lets waiting promise callbacks run, such as a leave check or a dialog's answer. Advancing the
 * fake timers in `settle` does not wait for those.
 */
const flush = () => act(async () => {});

// The fake clock has to be in place before anything renders, or the slide's timer would run in
// real time and `settle` could not end it.
beforeEach(() => {
  vi.useFakeTimers();
  appInfo().screenWidth = 393;
  appInfo().screenHeight = 852;
  innerCheck = undefined;
  signBack = null;
});

// The order matters: dialogs close while their host is still mounted, and the screens unmount
// while the clock is still fake, so their timers are cleared on the clock that made them. The
// shared stores are reset last, when no component is subscribed to them.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  vi.useRealTimers();
  resetNavigationForTests();
  resetCubitsForTests();
  AppInfo.resetForTests();
});

/**
 * `initialRoute` counts only while the stack is empty, so this relies on the reset after the
 * previous test. The dialog host is rendered beside the navigator because the leave question is
 * answered by clicking its buttons.
 */
function start(initial: RouteRef = { name: 'auth' }, screens = SCREENS) {
  render(
    <>
      <NavigatorView screens={screens} initialRoute={initial} />
      <DialogHost />
    </>,
  );
}

describe('navigate and pop', () => {
  // The stack goes from auth, about, veterans to home alone: a pop without a target replaces
  // everything instead of uncovering the screen below. The texts are checked after `settle`, since
  // the screen being left is drawn until the slide ends.
  it('pop without a target leaves exactly one screen, the home screen', () => {
    start();
    act(() => navigate('about'));
    act(() => navigate('veterans'));
    let answer: boolean | undefined;
    act(() => void (answer = pop()));
    expect(answer).toBe(false);
    expect(names()).toEqual(['home']);
    settle();
    expect(screen.queryByText('Вход')).toBeNull();
    expect(screen.queryByText('Внутренний экран')).toBeNull();
    expect(screen.getByText('Домашний экран')).toBeTruthy();
  });

  // By the time of the first checks the stack no longer holds the inner screen; it is drawn only
  // as the leaving entry. Once the slide ends, the front screen also loses its animation class.
  it('keeps the old front screen under the incoming one only while it slides in', () => {
    start();
    act(() => navigate('about'));
    settle();
    act(() => void pop({ child: { name: 'veterans' } }));
    expect(screen.getByText('Внутренний экран')).toBeTruthy();
    expect(screen.getByText('Список карточек').closest('.nav-screen')?.className).toContain('nav-enter-reverse');
    settle();
    expect(screen.queryByText('Внутренний экран')).toBeNull();
    expect(screen.getByText('Список карточек').closest('.nav-screen')?.className).toBe('nav-screen');
  });

  // The two lookups differ on purpose: a lookup by text still finds the covered screen, while a
  // lookup by role skips what is hidden from assistive technology. Together they show a screen
  // that is mounted but out of reach.
  it('keeps covered screens mounted with their state, hidden from taps and readers', () => {
    start({ name: 'army' });
    fireEvent.click(screen.getByRole('button', { name: 'Счёт 0' }));
    act(() => navigate('about'));
    expect(screen.getByText('Внутренний экран').closest('.nav-screen')?.className).toContain('nav-enter-forward');
    settle();
    const covered = screen.getByText('Счёт 1').closest('.nav-screen') as HTMLElement;
    expect(covered.style.visibility).toBe('hidden');
    expect(screen.queryByRole('button', { name: 'Счёт 1' })).toBeNull();
  });

  // The second `Rewards` has the same route name as the first and differs only in `viewer`, so the
  // old text must disappear because the target's own parameters are used.
  it('gives a route’s screen its parameters, forward and as the back target', () => {
    function Rewards({ viewer }: { viewer: boolean }) {
      return <p>{viewer ? 'Награды для просмотра' : 'Награды для правки'}</p>;
    }
    start({ name: 'auth' }, { ...SCREENS, rewards: Rewards });
    act(() => navigate('rewards', { viewer: true }));
    expect(currentStack()).toEqual([{ name: 'auth' }, { name: 'rewards', params: { viewer: true } }]);
    expect(screen.getByText('Награды для просмотра')).toBeTruthy();
    act(() => void pop({ child: { name: 'rewards', params: { viewer: false } } }));
    settle();
    expect(screen.getByText('Награды для правки')).toBeTruthy();
    expect(screen.queryByText('Награды для просмотра')).toBeNull();
  });

  // Two screens are opened, with their slides, over the counted one. The count stays at 1 only
  // while the memoised screen gets the same `route` and `screens` objects, so rebuilding either of
  // them on a stack change would fail here.
  it('does not draw the screens again when others are opened over them', () => {
    let renders = 0;
    function Counted() {
      renders += 1;
      return <p>Считает</p>;
    }
    start({ name: 'auth' }, { ...SCREENS, auth: Counted });
    act(() => navigate('about'));
    settle();
    act(() => navigate('veterans'));
    settle();
    expect(renders).toBe(1);
  });

  // `changePage(1)` comes before the subscription and is not recorded. The single 1 is the repeat
  // caused by opening about; opening home adds nothing, because for a tab screen the selection is
  // left to the caller.
  it('keeps the tab selection for a screen that is not a tab, re-emitting it, and not for a tab screen', () => {
    start();
    const cubit = getCubit(NavigationCubit);
    cubit.changePage(1);
    const seen = emitsOf(cubit);
    act(() => navigate('about'));
    act(() => navigate('home', undefined, { forward: false }));
    expect(seen).toEqual([1]);
  });
});

describe('NavigationCubit', () => {
  // The tabs are numbered 0 to 3. An index past the last, such as 4 or 7, selects tab 0 and emits
  // 0 instead of the number passed in.
  it.each([
    [2, [2], 2],
    [3, [3], 3],
    [4, [0], 0],
    [7, [0], 0],
  ])('changePage(%i) emits %j and selects %i', (index, emitted, selected) => {
    const cubit = new NavigationCubit();
    const seen = emitsOf(cubit);
    cubit.changePage(index);
    expect(seen).toEqual(emitted);
    expect(cubit.state.index).toBe(selected);
  });
});

describe('BottomBarWidget', () => {
  // Throws when several buttons match, so it suits only moments when a single bar is reachable;
  // bars on covered screens are hidden from lookups by role.
  function tab(label: string) {
    return screen.getByRole('button', { name: label });
  }

  it('shows the four tabs with the selected one marked', () => {
    start({ name: 'home' });
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['Главная', 'Список', 'Карточка', 'Профиль']);
    expect(tab('Главная').getAttribute('aria-current')).toBe('page');
    expect(tab('Список').getAttribute('aria-current')).toBeNull();
  });

  // Unsaved edits would raise the leave question for another tab. No dialog here means that the
  // selected tab is recognised before the edits are looked at.
  it('does nothing on a tap on the selected tab, even with unsaved edits', async () => {
    start({ name: 'home' });
    getCubit(MediaCubit).isSaved = false;
    const seen = emitsOf(getCubit(NavigationCubit));
    fireEvent.click(tab('Главная'));
    await flush();
    expect(currentDialogs()).toHaveLength(0);
    expect(seen).toEqual([]);
    expect(names()).toEqual(['home']);
  });

  // The first `flush` lets the question appear, the second lets its answer reach the waiting tap.
  // The edits must still be marked unsaved afterwards, or the next tap would leave without asking.
  it('asks before leaving unsaved edits; "Продолжить" keeps the screen and the tab', async () => {
    start({ name: 'home' });
    getCubit(MediaCubit).isSaved = false;
    fireEvent.click(tab('Список'));
    await flush();
    expect(currentDialogs().map((d) => d.kind)).toEqual(['message']);
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await flush();
    expect(getCubit(NavigationCubit).state.index).toBe(0);
    expect(names()).toEqual(['home']);
    expect(getCubit(MediaCubit).isSaved).toBe(false);
  });

  // The lookup uses the button's accessible name, which is trimmed, so it is written without the
  // trailing space seen in the title.
  it('after "Выйти " selects the tab and opens its screen', async () => {
    start({ name: 'home' });
    getCubit(MediaCubit).isSaved = false;
    fireEvent.click(tab('Список'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    await flush();
    expect(getCubit(NavigationCubit).state.index).toBe(1);
    expect(names()).toEqual(['home', 'veterans']);
  });

  // The selection is set to 1 by hand to match the list screen. If home were still the selected
  // tab, the tap on it would do nothing.
  it('opens the home screen from the left, and the profile tab its screen from the right', async () => {
    start({ name: 'veterans' });
    getCubit(NavigationCubit).changePage(1);
    fireEvent.click(screen.getAllByRole('button', { name: 'Главная' })[0]);
    await flush();
    expect(names()).toEqual(['veterans', 'home']);
    expect(screen.getByText('Домашний экран').closest('.nav-screen')?.className).toContain('nav-enter-reverse');
    settle();
    // Screens are drawn from the bottom of the stack upwards, so the last match belongs to the
    // front screen.
    fireEvent.click(screen.getAllByRole('button', { name: 'Профиль' }).at(-1)!);
    await flush();
    expect(getCubit(NavigationCubit).state.index).toBe(3);
    expect(names()).toEqual(['veterans', 'home', 'profile']);
    expect(screen.getByText('Профиль ученика').closest('.nav-screen')?.className).toContain('nav-enter-forward');
  });

  // In the first row tab 3 is selected and a pop without a target leads home, so the mark moves to
  // the home tab. In the second, tab 1 gives way to the profile tab named by the target. The final
  // count makes sure that the old mark is gone.
  it.each([
    [3, undefined, 'Главная'],
    [1, { name: 'profile' } as const, 'Профиль'],
  ])('marks the tab of the screen that back leads to (from tab %i to %j), and the other tabs open theirs', async (marked, child, shown) => {
    start({ name: 'home' });
    const cubit = getCubit(NavigationCubit);
    act(() => cubit.changePage(marked));
    act(() => void pop({ child }));
    settle();
    expect(tab(shown).getAttribute('aria-current')).toBe('page');
    expect(screen.getAllByRole('button', { current: 'page' })).toHaveLength(1);
  });

  // If the pop left the selection at 1, the tap on the list tab would pass for a tap on the
  // selected tab and open nothing.
  it('a tab tapped after a return through back opens its screen', async () => {
    start({ name: 'home' });
    const cubit = getCubit(NavigationCubit);
    act(() => cubit.changePage(1));
    act(() => void pop());
    settle();
    expect(names()).toEqual(['home']);
    expect(tab('Главная').getAttribute('aria-current')).toBe('page');
    fireEvent.click(tab('Список'));
    await flush();
    expect(names()).toEqual(['home', 'veterans']);
    expect(cubit.state.index).toBe(1);
  });
});

describe('AppBarWidget and the system back', () => {
  // The check closes over `agree`, so its answer can change between the two taps without the
  // screen rendering again. A refusal leaves the stack whole; consent leaves only the target, not
  // the screens below it.
  it('leads the arrow to its target only when the leave check agrees', async () => {
    start();
    let agree = false;
    innerCheck = async () => agree;
    act(() => navigate('about'));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await flush();
    expect(names()).toEqual(['auth', 'about']);
    agree = true;
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await flush();
    expect(names()).toEqual(['veterans']);
  });

  it('leads to the home screen without a target', async () => {
    start();
    act(() => navigate('addArmy'));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await flush();
    expect(names()).toEqual(['home']);
  });

  // The covered sign-in screen stays mounted, so both back actions exist at once. The second back
  // must run only the inner screen's, which leads to its target, the list.
  it('runs the front screen’s back action, not the one of a covered screen', async () => {
    const left: string[] = [];
    signBack = () => left.push('sign-in');
    start({ name: 'auth' }, { ...SCREENS, auth: SignWithBack });
    systemBack();
    expect(left).toEqual(['sign-in']);
    act(() => navigate('about'));
    systemBack();
    await flush();
    expect(left).toEqual(['sign-in']);
    expect(names()).toEqual(['veterans']);
  });

  // With no action on the front screen, back does not fall through to popping the stack.
  it('does nothing when the front screen has no back action', () => {
    start();
    act(() => navigate('veterans'));
    systemBack();
    expect(names()).toEqual(['auth', 'veterans']);
  });

  // The first back closes the upper dialog. The second meets the fixed one, which stays and also
  // keeps the event from the inner screen, whose back action would otherwise lead to the list. The
  // `flush` gives such a late move time to show.
  it('closes a dismissible dialog first and leaves a non-dismissible one and the screen alone', async () => {
    start();
    act(() => navigate('about'));
    act(() => void openDialog({ kind: 'fixed', barrierDismissible: false, render: () => <p>Нельзя закрыть</p> }));
    act(() => void openDialog({ kind: 'free', render: () => <p>Можно закрыть</p> }));
    systemBack();
    expect(currentDialogs().map((d) => d.kind)).toEqual(['fixed']);
    systemBack();
    await flush();
    expect(currentDialogs().map((d) => d.kind)).toEqual(['fixed']);
    expect(names()).toEqual(['auth', 'about']);
  });
});
