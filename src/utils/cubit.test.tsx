// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit, useCubitSelector } from './cubit';

interface Counters {
  readonly a: number;
  readonly b: number;
}

// Unmounts after each case; a paragraph left over from an earlier one would make getByRole find
// several and throw.
afterEach(cleanup);

/** Shows the selected slice and counts its own renders. */
function showSlice<T>(cubit: Cubit<Counters>, select: (state: Counters) => T) {
  // An object, not a bare number, so the caller sees renders that happen after showSlice has
  // returned.
  const renders = { count: 0 };
  function Slice({ pick }: { pick: (state: Counters) => T }) {
    renders.count += 1;
    return <p>{String(useCubitSelector(cubit, pick))}</p>;
  }
  // Both renders use the same Slice component, so a rerender updates the mounted instance and its
  // subscription instead of mounting a new one.
  const view = render(<Slice pick={select} />);
  return { renders, rerender: (pick: (state: Counters) => T) => view.rerender(<Slice pick={pick} />) };
}

describe('useCubitSelector', () => {
  // prettier-ignore
  it.each<[string, number, string, Array<[number, number]>]>([
    ['a change of the slice', 2, '1', [[1, 0]]],
    ['an emit that changes only another field', 1, '0', [[0, 5]]],
    ['the same state emitted again', 1, '0', [[0, 0], [0, 0]]],
    ['two changes and one that is not', 3, '2', [[1, 0], [1, 9], [2, 9]]],
  ])('after %s renders %i times and shows %s', (_case, renders, shown, emits) => {
    const cubit = new Cubit<Counters>({ a: 0, b: 0 });
    const view = showSlice(cubit, (state) => state.a);
    // Each emit gets its own act, so React cannot merge several into one render. The expected
    // count includes the first render: in the last row a goes 0, 1, 1, 2, which gives 1 + 2 = 3
    // renders.
    for (const [a, b] of emits) act(() => cubit.emit({ a, b }));
    expect(view.renders.count).toBe(renders);
    expect(screen.getByRole('paragraph').textContent).toBe(shown);
  });

  it('follows a new selector at once and on later emits', () => {
    const cubit = new Cubit<Counters>({ a: 1, b: 2 });
    const view = showSlice(cubit, (state) => state.a);
    // No emit happens here: the new selector is applied to the current state during the render
    // itself. The emit below then changes only b, which the old selector would miss.
    view.rerender((state) => state.b);
    expect(screen.getByRole('paragraph').textContent).toBe('2');
    act(() => cubit.emit({ a: 1, b: 3 }));
    expect(screen.getByRole('paragraph').textContent).toBe('3');
  });

  it('stops listening when the component goes', () => {
    const cubit = new Cubit<Counters>({ a: 0, b: 0 });
    const unsubscribed = vi.fn();
    // Bound before the spy replaces the method; calling cubit.subscribe inside the mock would call
    // the mock again without end.
    const subscribe = cubit.subscribe.bind(cubit);
    const spy = vi.spyOn(cubit, 'subscribe').mockImplementation((listener) => {
      const stop = subscribe(listener);
      return () => {
        unsubscribed();
        return stop();
      };
    });
    showSlice(cubit, (state) => state.a);
    expect(spy).toHaveBeenCalled();
    expect(unsubscribed).not.toHaveBeenCalled();
    cleanup();
    // Compared with the number of subscriptions rather than 1, so every one must be released
    // however often React subscribed.
    expect(unsubscribed).toHaveBeenCalledTimes(spy.mock.calls.length);
  });
});
