// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lazyScreen, prefetchesSettled, prefetchScreens, setStartAfresh } from './lazy_screen';
import { setLogSink } from './logger';

// Failed loads are part of these tests and go through logW, so a sink that drops what it is given
// is set before any of them runs.
beforeAll(() => setLogSink(() => undefined));
afterEach(cleanup);

/**
 * The count lives in the component's own state, so the button text tells whether an instance
 * survived: a remount brings it back to 0.
 */
function Greeting({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {name} {count}
    </button>
  );
}

describe('a lazily loaded screen', () => {
  it('whose code is loaded is drawn in the same render, without the fallback', async () => {
    const Screen = lazyScreen('about', async () => ({ default: Greeting }));
    // lazyScreen has to run before this, because prefetching looks the loader up by the name it
    // registers. Once this resolves, the component is in hand and the first render draws it
    // directly.
    await prefetchScreens(['about']);
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <Screen name="Мария" />
      </Suspense>,
    );
    expect(screen.getByRole('button').textContent).toBe('Мария 0');
    expect(screen.queryByText('загрузка')).toBeNull();
  });

  it('whose code is not loaded yet shows the fallback, then the screen, which keeps its state afterwards', async () => {
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the test calls it; until then load hangs and the fallback stays up.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const Screen = lazyScreen('rating', async () => {
      await gate;
      return { default: Greeting };
    });
    const view = render(
      <Suspense fallback={<p>загрузка</p>}>
        <Screen name="Пётр" />
      </Suspense>,
    );
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => release());
    await screen.findByRole('button');
    act(() => screen.getByRole('button').click());
    // Rendering again must keep the same component type under Screen; a different one would mount
    // Greeting afresh and the text would read "Пётр 0".
    view.rerender(
      <Suspense fallback={<p>загрузка</p>}>
        <Screen name="Пётр" />
      </Suspense>,
    );
    expect(screen.getByRole('button').textContent).toBe('Пётр 1');
  });

  it('a failed fetch is tried again at the next use', async () => {
    let attempts = 0;
    const Screen = lazyScreen('prized', async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return { default: Greeting };
    });
    // This resolves although the first load throws: the prefetch logs the failure and stops. The
    // rejection also clears the stored promise, so preload calls load a second time instead of
    // returning the old failure.
    await prefetchScreens(['prized']);
    await Screen.preload();
    expect(attempts).toBe(2);
    render(<Screen name="Иван" />);
    expect(screen.getByRole('button').textContent).toBe('Иван 0');
  });
});

describe('a screen whose code cannot be fetched', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says so instead of ending the app, and "Повторить" opens it once the code comes', async () => {
    let attempts = 0;
    const Screen = lazyScreen('feedback', async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return { default: Greeting };
    });
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <Screen name="Анна" />
      </Suspense>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('Экран не загрузился');
    await act(async () => screen.getByRole('button', { name: 'Повторить' }).click());
    expect((await screen.findByRole('button', { name: /Анна/ })).textContent).toBe('Анна 0');
    // One load came from the first render and one from the button; drawing the fetched screen
    // needs no third.
    expect(attempts).toBe(2);
  });

  it.each([
    { online: true, startedAfresh: 1 },
    { online: false, startedAfresh: 0 },
  ])(
    'still missing on "Повторить" (online: $online): the app is opened afresh only with a connection',
    async ({ online, startedAfresh }) => {
      const started = vi.fn();
      // The default action reloads the window, so a spy takes its place.
      setStartAfresh(started);
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      // The props type is spelled out because a load that only rejects offers no component to
      // infer it from.
      const Screen = lazyScreen<{ name: string }>('comments', () => Promise.reject(new Error('offline')));
      render(
        <Suspense fallback={<p>загрузка</p>}>
          <Screen name="Олег" />
        </Suspense>,
      );
      await screen.findByRole('alert');
      await act(async () => screen.getByRole('button', { name: 'Повторить' }).click());
      // The button is disabled while the retry runs. The same rejection handler enables it and
      // then decides on the fresh start, so an enabled button means the call count is final.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Повторить' }).hasAttribute('disabled')).toBe(false),
      );
      expect(started).toHaveBeenCalledTimes(startedAfresh);
      expect(screen.getByRole('alert')).toBeTruthy();
    },
  );
});

describe('fetching screen code ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  // The connection is checked before each fetch, so offline nothing is asked. In the second case
  // rating is recorded before it throws, and prized is never reached.
  it.each([
    { case: 'offline', online: false, failFirst: false, fetched: [] },
    { case: 'after a failed fetch', online: true, failFirst: true, fetched: ['rating'] },
    { case: 'online, every fetch working', online: true, failFirst: false, fetched: ['rating', 'prized'] },
  ])('stops $case', async ({ online, failFirst, fetched }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const asked: string[] = [];
    // Registering a name again replaces its earlier loader, so each case records only its own
    // fetches.
    const screenOf = (name: 'rating' | 'prized') =>
      lazyScreen(name, async () => {
        asked.push(name);
        if (failFirst && name === 'rating') throw new Error('offline');
        return { default: Greeting };
      });
    screenOf('rating');
    screenOf('prized');
    const run = prefetchScreens(['rating', 'prized']);
    await prefetchesSettled();
    await run;
    expect(asked).toEqual(fetched);
  });
});
