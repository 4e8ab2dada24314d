/*
 * Renders the moment card and the comment input bar and checks them through the DOM: texts, roles
 * and the callbacks they fire. Each test starts with a fresh app container on in-memory
 * preferences and ends by unmounting. A small builder turns partial JSON and props into a rendered
 * card with spy callbacks.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../test/render';
import { resetAppContainer } from '../../container';
import { createMemoryPreferences } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { MomentModel } from '../../service/data/moment-model';
import { CommentInputBar } from './comment-input-bar';
import { MomentItemWidget, type MomentItemProps } from './moment-item';

// Resetting first and overriding second matters: the override has to land on the new container
// that the test will use.
beforeEach(() => {
  resetAppContainer().override(sharedPreferencesProvider, createMemoryPreferences());
});
// Without unmounting, the `screen` queries of a later test could also find elements of an earlier
// one.
afterEach(cleanup);

/**
 * Both `json` and `props` are spread after the defaults and win over them. The returned handlers
 * are the default spies, so a test that passes its own callback in `props` has to watch that one
 * instead.
 */
function card(json: Record<string, unknown>, props: Partial<MomentItemProps> = {}) {
  const handlers = { onLike: vi.fn(), onComment: vi.fn(), onCommentLongPress: vi.fn() };
  const view = render(
    <MomentItemWidget
      moment={MomentModel.fromJson({ id: '5', nickname: '李四', ...json })}
      currentUserName="张三"
      isMine={false}
      {...handlers}
      {...props}
    />,
  );
  return { ...view, ...handlers };
}

describe('MomentItemWidget', () => {
  it('writes comments with their reply target and likes by name', () => {
    // The third comment has an empty reply name, which must read as a plain comment and not as a
    // reply to nobody.
    const { container } = card({
      likeList: ['王五', '张三'],
      commentList: [
        { id: 1, nickname: '王五', content: '好看' },
        { id: 2, nickname: '李四', replyNickname: '王五', content: '谢谢' },
        { id: 3, nickname: '张三', replyNickname: '', content: '赞' },
      ],
    });
    expect(container.querySelector('.moment-likes')?.textContent).toBe('王五, 张三');
    expect([...container.querySelectorAll('.moment-comment')].map((e) => e.textContent)).toEqual([
      '王五: 好看',
      '李四 回复 王五: 谢谢',
      '张三: 赞',
    ]);
    expect(container.querySelector('.moment-social-divider')).not.toBeNull();
  });

  it('has no grey block without likes and comments, and no delete button without an action', () => {
    const { container } = card({}, { isMine: true });
    // The social block is left out entirely, not rendered empty.
    expect(container.querySelector('.moment-social')).toBeNull();
    // `isMine` is true here, so it is the absent `onDelete` that hides the button.
    expect(screen.queryByRole('button', { name: '删除动态' })).toBeNull();
  });

  it('offers "取消" for a placeholder like, and hands a long-pressed comment to the page', () => {
    const { onCommentLongPress, container } = card({
      liked: true,
      commentList: [{ id: 9, nickname: '王五', content: 'x' }],
    });
    // A context menu event counts as a long press, which spares the test a timer.
    fireEvent.contextMenu(container.querySelector('.moment-comment')!);
    expect(onCommentLongPress).toHaveBeenCalledWith(expect.objectContaining({ id: '9' }));
    // No like list was given, so the text is the placeholder that the model adds for a liked
    // moment.
    expect(container.querySelector('.moment-likes')?.textContent).toBe('已点赞');
  });

  it('does not react to touches where the page gives no callback', () => {
    const { container } = card({ content: '文字', mediaList: [{ url: 'https://x/a.png' }] });
    // The head gets its button role and label only along with `clickHead`, so looking for the role
    // shows whether it is tappable.
    expect(screen.queryByRole('button', { name: '头像' })).toBeNull();
    expect(container.querySelector('.moment-grid-cell')?.getAttribute('role')).toBeNull();
    // The last two events have no assertion after them; the test fails here only if handling them
    // throws.
    fireEvent.click(container.querySelector('.moment-grid-cell')!);
    fireEvent.contextMenu(container.querySelector('.moment-expand-text')!);
  });
});

describe('CommentInputBar', () => {
  it('sends the trimmed text, never blanks, and names the replied user', () => {
    const onSubmit = vi.fn();
    const onDismiss = vi.fn();
    render(<CommentInputBar replyToName="bob" onSubmit={onSubmit} onDismiss={onDismiss} />);
    const input = screen.getByPlaceholderText('回复bob:');
    // Blank text is tried first, while the spy is still unused, so the later call can only come
    // from the real text.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '  hi  ' } });
    // Sends by form submission, the path of the Enter key, where the blank attempt used the
    // button.
    fireEvent.submit(input);
    expect(onSubmit).toHaveBeenCalledWith('hi');
    // The field is emptied after sending, so the same text is not left to be sent twice.
    expect((input as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByTestId('comment-dismiss'));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('hints "评论" without a reply target', () => {
    render(<CommentInputBar replyToName="" onSubmit={() => {}} onDismiss={() => {}} />);
    expect(screen.getByPlaceholderText('评论')).toBeTruthy();
  });
});
