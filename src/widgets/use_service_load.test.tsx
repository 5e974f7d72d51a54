// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useServiceLoad } from './use_service_load';

/** A view whose loads the test settles by hand, in any order. */
function setUp(options?: { onDemand: boolean }) {
  const loads: { refresh: boolean; signal: AbortSignal; settle: (value: string) => void }[] = [];
  function View() {
    const { value, loading, reload } = useServiceLoad(
      (signal, refresh) =>
        new Promise<string>((resolve, reject) => {
          // The promise settles only when the test resolves it or the hook aborts its signal. An
          // abort rejects it, so the hook's failure path also runs for a load that was left, and
          // must change nothing.
          loads.push({ refresh, signal, settle: resolve });
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
      options,
    );
    return (
      <button type="button" onClick={reload}>
        {loading ? '…' : (value ?? '없음')}
      </button>
    );
  }
  const view = render(<View />);
  return { loads, view, button: () => screen.getByRole('button') };
}

afterEach(cleanup);

describe('useServiceLoad', () => {
  it('a later load wins: the earlier one is left, and its late result is dropped', async () => {
    const { loads, button } = setUp();
    fireEvent.click(button());
    // Load 0 is the one started on mount, with `refresh` false, and the click's `reload` aborted
    // it. Load 1 is that reload, still running. They are settled newest first to give the old one
    // the last word.
    expect(loads.map((l) => [l.refresh, l.signal.aborted])).toEqual([
      [false, true],
      [true, false],
    ]);
    await act(async () => loads[1]!.settle('새 목록'));
    await act(async () => loads[0]!.settle('옛 목록'));
    expect(button().textContent).toBe('새 목록');
  });

  it('leaving the view aborts the load under way', () => {
    const { loads, view } = setUp();
    view.unmount();
    expect(loads.at(-1)!.signal.aborted).toBe(true);
  });

  it('on demand, nothing is loaded until asked', async () => {
    const { loads, button } = setUp({ onDemand: true });
    // With `onDemand`, `loading` starts false and `value` null, so the button shows its fallback
    // text instead of the busy sign.
    expect(loads).toHaveLength(0);
    expect(button().textContent).toBe('없음');
    fireEvent.click(button());
    expect(button().textContent).toBe('…');
    await act(async () => loads[0]!.settle('분석 결과'));
    expect(button().textContent).toBe('분석 결과');
  });
});
