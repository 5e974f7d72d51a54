// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSingleFlight } from './use_single_flight';

/** A save button whose saves the test finishes by hand. */
function setUp() {
  const started: string[] = [];
  const finish: (() => void)[] = [];
  function SaveButton() {
    const [save, saving] = useSingleFlight(
      (what: string) =>
        new Promise<void>((resolve) => {
          started.push(what);
          finish.push(resolve);
        }),
    );
    return (
      <button type="button" onClick={() => void save('sale')}>
        {saving ? '저장 중' : '저장'}
      </button>
    );
  }
  render(<SaveButton />);
  return { started, finish, button: () => screen.getByRole('button') };
}

describe('useSingleFlight', () => {
  it('ignores taps while the first run is going, also those before React redraws', async () => {
    const { started, finish, button } = setUp();
    // Both clicks share one `act`, so the second arrives before React has drawn `saving` as true.
    // Only the hook's ref can stop it.
    act(() => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    // This third tap comes after the redraw, while the first save is still unfinished.
    fireEvent.click(button());
    expect(started).toEqual(['sale']);
    expect(button().textContent).toBe('저장 중');

    // The async `act` lets the hook's `finally` run after the save resolves; only then is the
    // guard open for the next tap.
    await act(async () => finish[0]!());
    expect(button().textContent).toBe('저장');
    fireEvent.click(button());
    expect(started).toEqual(['sale', 'sale']);
  });

  it('runs again after a failed run', async () => {
    let calls = 0;
    let run!: () => Promise<void>;
    function Probe() {
      // `run` is taken out during render so the test can await it. The hook has no `catch`, so the
      // action's error reaches the caller; two calls counted show that the failure released the
      // guard.
      [run] = useSingleFlight(() => {
        calls++;
        return Promise.reject(new Error('저장 실패'));
      });
      return null;
    }
    render(<Probe />);
    await act(async () => expect(run()).rejects.toThrow('저장 실패'));
    await act(async () => expect(run()).rejects.toThrow('저장 실패'));
    expect(calls).toBe(2);
  });
});
