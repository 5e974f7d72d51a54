// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator_view';
import type { Notice } from '../services/notice_service';
import { NoticeDialog, showNoticeDialog } from './notice_dialog';

// `screen` queries search the whole document, so a dialog left mounted by one test would be
// matched by the next.
afterEach(cleanup);

/**
 * A missing button gives null instead of throwing, so a test can also assert that a button is
 * absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('NoticeDialog', () => {
  it('shows a body full of markup as the text it is', () => {
    const markup = '<img src=x onerror="alert(1)"><b>굵게</b><script>alert(2)</script>';
    const { container } = render(
      <NoticeDialog notices={[{ id: 'n1', title: '<i>제목</i>', body: markup }]} onClose={() => {}} />,
    );
    expect(container.querySelector('.notice-dialog-body')!.textContent).toBe(markup);
    expect(container.querySelector('.notice-dialog-title')!.textContent).toBe('<i>제목</i>');
    // The selector names each tag used in the title and body. Had either been parsed as markup,
    // its elements would be found here.
    expect(container.querySelectorAll('img, b, i, script')).toHaveLength(0);
  });

  it.each([
    ['no title', { id: 'n1' }, '공지사항', ''],
    ['a number for title and body', { id: 'n1', title: 5, body: 7 }, '공지사항', ''],
    ['an empty title', { id: 'n1', title: '', body: '내용' }, '공지사항', '내용'],
  ])('reads %s as the defaults', (_, notice: Notice, title, body) => {
    const { container } = render(<NoticeDialog notices={[notice]} onClose={() => {}} />);
    // An empty title text falls through `||` to the default heading; the body has no fallback and
    // stays empty.
    expect(container.querySelector('.notice-dialog-title')!.textContent).toBe(title);
    expect(container.querySelector('.notice-dialog-body')!.textContent).toBe(body);
    // One notice: no position, and only "확인".
    expect(container.querySelector('.notice-dialog-position')).toBeNull();
    // A lone notice has position 0 and last index 0, so there is no next one and the single
    // closing button is drawn.
    expect([button('닫기'), button('다음 공지'), button('확인')].map(Boolean)).toEqual([false, false, true]);
  });

  it('answers the notices shown before it was closed beside it', async () => {
    const navigator = new Navigator();
    navigator.replaceAll('screen');
    render(<NavigatorView navigator={navigator} />);
    const notices = ['a', 'b', 'c'].map((id) => ({ id, title: `공지 ${id}` }));
    let answer: string[] | undefined;
    // `void` keeps the promise out of `act`, which would otherwise wait for an answer that comes
    // only once the dialog closes.
    act(() => void showNoticeDialog(navigator, notices).then((ids) => (answer = ids)));
    expect(screen.getByText('1 / 3')).toBeTruthy();
    fireEvent.click(button('다음 공지')!);
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('공지 b');
    // The answer passes through several promises after the tap, so the async `act` lets them
    // settle before it is read.
    await act(async () => fireEvent.click(document.querySelector('.dialog-barrier')!));
    // Position 2 was never rendered, so "c" was never reported through `onShow` and stays out of
    // the answer.
    expect(answer).toEqual(['a', 'b']);
  });
});
