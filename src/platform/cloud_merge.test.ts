/*
 * Runs one mixed list of writes through `planCommit` over an in-memory document, checking the
 * planned states and that the source object is not mutated.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from './cloud_database';
import { planCommit } from './cloud_merge';

describe('planCommit', () => {
  it('applies many writes to one document in order and leaves what it read untouched', () => {
    const stored: DocumentData = { a: { x: 1, deep: { y: 1 } }, keep: [1], gone: 1 };
    const copy = structuredClone(stored);
    // `a.deep` grows from {y: 1} to {y: 1, z: 1}, becomes {y: 3, z: 1}, and is then replaced whole
    // by {w: 1}.
    const plan = planCommit(
      [
        { kind: 'update', path: 'c/d', data: { 'a.x': 2 } },
        { kind: 'set', path: 'c/d', data: { a: { deep: { z: 1 } } }, merge: true },
        { kind: 'update', path: 'c/d', data: { 'a.deep.y': 3, n: 1 } },
        { kind: 'update', path: 'c/d', data: { 'a.deep': { w: 1 }, 'b.c': 1 } },
        { kind: 'set', path: 'c/e', data: { m: { k: 1 } }, merge: false },
        { kind: 'update', path: 'c/e', data: { 'm.k': 2 } },
      ],
      (path) => (path === 'c/d' ? stored : null),
      new Date(0),
    );
    expect(plan.get('c/d')).toEqual({ a: { x: 2, deep: { w: 1 } }, keep: [1], gone: 1, n: 1, b: { c: 1 } });
    expect(plan.get('c/e')).toEqual({ m: { k: 2 } });
    // Fails if a nested map were changed in place before being copied.
    expect(stored).toEqual(copy);
  });
});
