/*
 * Drives the navigator against an in-memory tab history and checks which screens remain, what the
 * promises of pushes and dialogs resolve to, and how long a snack bar stays. Screens are plain
 * strings here, so nothing is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type HistoryLike } from './navigator';

/** A browser history of one tab: entries, a position, and popstate on back. */
class FakeHistory implements HistoryLike {
  /**
   * Starts with one entry whose state is null, as a freshly opened tab does.
   */
  entries: unknown[] = [null];
  index = 0;
  pushState(state: unknown): void {
    // Drops the forward entries as a browser does: with three entries and the position on the
    // second, a push replaces the third.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /**
   * Calls the navigator directly in place of a popstate event, so the effect can be checked at
   * once. At the first entry nothing happens.
   */
  back(nav: Navigator): void {
    if (this.index === 0) return;
    this.index--;
    nav.onHistoryBack(this.entries[this.index]);
  }
}

const names = (nav: Navigator) => nav.routes.map((r) => r.element);

describe('Navigator', () => {
  it('pops the top screen on back and resolves its push', async () => {
    const history = new FakeHistory();
    const nav = new Navigator(history);
    nav.replaceAll('main');
    const result = nav.push<string>('payment');
    history.back(nav);
    expect(names(nav)).toEqual(['main']);
    await expect(result).resolves.toBeUndefined();
  });

  it('never goes back to a replaced screen (splash → login → main) nor leaves the app', () => {
    const history = new FakeHistory();
    const nav = new Navigator(history);
    nav.replaceAll('splash');
    nav.replace('login');
    nav.replaceAll('main');
    for (let i = 0; i < 5; i++) history.back(nav);
    expect(names(nav)).toEqual(['main']);
    // Five backs outnumber the screens, so the tab must still stand on the navigator's own entry,
    // not on the initial null one.
    expect(history.entries[history.index]).toEqual({ nav: 'top' });
  });

  it('keeps back working after pushes and pops made in code', () => {
    const history = new FakeHistory();
    const nav = new Navigator(history);
    nav.replaceAll('main');
    void nav.push('tables');
    void nav.push('menu');
    nav.pop();
    void nav.push('modifiers');
    history.back(nav);
    // After the pop the stack was main, tables, modifiers, so one back leaves two screens. Of the
    // next two backs, the second finds only main and must change nothing.
    expect(names(nav)).toEqual(['main', 'tables']);
    history.back(nav);
    history.back(nav);
    expect(names(nav)).toEqual(['main']);
  });

  it('closes a dismissible dialog with undefined on back, and a dialog with its value on close', async () => {
    const history = new FakeHistory();
    const nav = new Navigator(history);
    nav.replaceAll('main');
    const dismissed = nav.showDialog<boolean>(() => 'pin');
    history.back(nav);
    await expect(dismissed).resolves.toBeUndefined();

    let close!: (v: boolean) => void;
    // The builder stores its close callback and yields "pin" as the element. It has to run during
    // showDialog, since close is called on the next line.
    const answered = nav.showDialog<boolean>((c) => ((close = c), 'pin'));
    close(true);
    await expect(answered).resolves.toBe(true);
    expect(names(nav)).toEqual(['main']);
  });

  it('keeps a non-dismissible dialog open on back', () => {
    const history = new FakeHistory();
    const nav = new Navigator(history);
    nav.replaceAll('main');
    void nav.showDialog(() => 'done', { dismissible: false });
    history.back(nav);
    expect(names(nav)).toEqual(['main', 'done']);
  });

  it('shows one snack bar at a time, in the tone it was given, and hides it after 3 s', () => {
    vi.useFakeTimers();
    try {
      const nav = new Navigator();
      nav.showSnackBar('저장되었습니다');
      expect(nav.snackBar).toMatchObject({ text: '저장되었습니다', tone: 'info' });
      vi.advanceTimersByTime(2000);
      nav.showSnackBar('저장 실패', { tone: 'error' });
      expect(nav.snackBar).toMatchObject({ text: '저장 실패', tone: 'error' });
      // The second bar appeared at 2000 ms and must last until 5000. A timer left over from the
      // first would clear it at 3000, inside this step.
      vi.advanceTimersByTime(2999);
      expect(nav.snackBar?.text).toBe('저장 실패');
      vi.advanceTimersByTime(1);
      expect(nav.snackBar).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the fake clock cannot reach other tests.
      vi.useRealTimers();
    }
  });
});
