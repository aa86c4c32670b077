// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lazyScreen, prefetchScreens } from './lazy_screen';
import { setLogSink } from './logger';

beforeAll(() => setLogSink(() => undefined));
afterEach(cleanup);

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
    await prefetchScreens(['prized']);
    await Screen.preload();
    expect(attempts).toBe(2);
    render(<Screen name="Иван" />);
    expect(screen.getByRole('button').textContent).toBe('Иван 0');
  });
});
