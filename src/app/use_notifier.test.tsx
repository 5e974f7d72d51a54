// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/change_notifier';
import { useNotifier } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  /**
   * `Object.is` tells any two of these arrays apart, so only the selection's cache per version
   * keeps the store snapshot stable between reads.
   */
  get copies(): number[] {
    return [this.count]; // a new array on every read
  }
  bump(field: 'count' | 'other'): void {
    this[field]++;
    this.notify();
  }
}

/**
 * Mounts one of two probe components and logs the value of each render in `seen`, the mount
 * included; the counter is returned so that a test can bump it afterwards.
 */
function renders(select?: (c: Counter) => unknown) {
  const counter = new Counter();
  const seen: unknown[] = [];
  function Whole() {
    seen.push(useNotifier(counter).count);
    return null;
  }
  function Selected({ pick }: { pick: (c: Counter) => unknown }) {
    seen.push(useNotifier(counter, pick));
    return null;
  }
  render(select ? <Selected pick={select} /> : <Whole />);
  return { counter, seen };
}

describe('useNotifier', () => {
  it('re-renders on every notification without a selector', () => {
    const { counter, seen } = renders();
    act(() => counter.bump('other'));
    act(() => counter.bump('count'));
    // Without a selector the snapshot is the holder's version, so bumping `other` logs a second 0.
    expect(seen).toEqual([0, 0, 1]);
  });

  it('re-renders only when the selected value changes', () => {
    const { counter, seen } = renders((c) => c.count);
    act(() => counter.bump('other'));
    act(() => counter.bump('other'));
    act(() => counter.bump('count'));
    // Both bumps of `other` select 0 again and add no entry.
    expect(seen).toEqual([0, 1]);
  });

  it('renders a copying getter once per change and never loops', () => {
    const { counter, seen } = renders((c) => c.copies);
    act(() => counter.bump('count'));
    expect(seen).toEqual([[0], [1]]);
  });
});
