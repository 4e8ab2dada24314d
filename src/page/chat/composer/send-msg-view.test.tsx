import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../test/render';
import { resetAppContainer } from '../../../container';
import { ConversationData } from '../../../interface/conversation-data';
import { GroupMemberData } from '../../../interface/group-member-data';
import { NavigatorContext } from '../../../service/router/route-extra';
import type { AppNavigator } from '../../../service/router/navigation';
import type { MessageNotifier } from '../../../service/im/message-notifier';
import { storageServiceProvider, type StorageService } from '../../../service/storage-service';
import { dispatchBack } from '../../../ui/back-action';
import { EmojiPickerConfig } from '../../../ui/emoji-picker/emoji-picker-config';
import { MentionTextEditingController } from '../../../ui/mention-input/mention-controller';
import { SendMsgView } from './send-msg-view';

/**
 * Read by the storage stub at call time, so a test sets it before mounting; beforeEach puts it
 * back to true.
 */
let showTyping = true;

function mount({ notInGroupText = '', groupID = '' } = {}) {
  // A new container keeps provider state, such as a pending reply, from leaking into the next
  // test.
  const c = resetAppContainer();
  c.override(storageServiceProvider, { getMineValue: () => showTyping } as unknown as StorageService);
  const controller = new MentionTextEditingController();
  const notifier = {
    openConversation: new ConversationData({
      conversation: groupID
        ? { conversationID: `group_${groupID}`, groupID }
        : { conversationID: 'c2c_peer', userID: 'peer' },
    }),
    sendTextMessage: vi.fn(() => {
      // Emptying the controller within the call lets the send button turn back into "+" in the
      // same click.
      controller.reset();
      return Promise.resolve();
    }),
    sendTyping: vi.fn(() => Promise.resolve()),
    setConversationDraft: vi.fn(),
    sendSoundMessage: vi.fn(),
  };
  // Resolves to undefined unless a test queues a result, which stands for leaving the picker
  // without a pick.
  const push = vi.fn<(path: string, extra?: unknown) => Promise<unknown>>(() => Promise.resolve(undefined));
  render(
    <NavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
      <div className="chat-body">
        <div data-testid="messages">
          <p>一条消息</p>
          <button type="button">图片</button>
        </div>
        <SendMsgView
          messageNotifier={notifier as unknown as MessageNotifier}
          notInGroupText={notInGroupText}
          controller={controller}
        />
      </div>
    </NavigatorContext.Provider>,
  );
  // Goes stale once voice mode unmounts the field; a test that switches there and back has to
  // query it again.
  const field = document.querySelector<HTMLElement>('.tl-mention-input')!;
  return { controller, notifier, field, push };
}

/** What the browser does when the user types: new text in the field, the caret behind it, then an input event. */
function type(field: HTMLElement, text: string) {
  act(() => {
    field.textContent = text;
    // The caret is set before the event, as handlers may read the selection. The text must not be
    // empty, since firstChild is its text node.
    document.getSelection()!.collapse(field.firstChild, text.length);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const panel = () => document.querySelector('[data-testid="composer"]')!.getAttribute('data-panel');

beforeEach(() => {
  showTyping = true;
  // Fake timers have to be in place before mounting, so that timers started by the components are
  // under the test's control.
  vi.useFakeTimers();
  EmojiPickerConfig.loadData(390, 844);
});
afterEach(() => {
  vi.useRealTimers();
  // The list is static and outlives a test; setting its length to 0 empties the same array in
  // place.
  EmojiPickerConfig.customStickerLists.length = 0;
});

describe('SendMsgView', () => {
  it('switches panels: emoji closes emoji, "+" over emoji opens the tools, "+" again closes them', () => {
    mount();
    fireEvent.click(button('表情'));
    expect(panel()).toBe('emoji');
    fireEvent.click(button('表情'));
    expect(panel()).toBe('none');
    fireEvent.click(button('表情'));
    // The input is empty and the open panel is emoji, not tool, so "+" switches over instead of
    // closing.
    fireEvent.click(button('更多功能'));
    expect(panel()).toBe('tool');
    expect(screen.getByTestId('tool-panel')).toBeTruthy();
    fireEvent.click(button('更多功能'));
    expect(panel()).toBe('none');
  });

  it.each(['表情', '更多功能'])('back closes the panel of %s first, then is left to the page', (name) => {
    mount();
    fireEvent.click(button(name));
    expect(panel()).not.toBe('none');
    let took = false;
    // act flushes the effect cleanup that removes the back handler, which is why the second
    // dispatch below finds nobody to take it.
    act(() => {
      took = dispatchBack('history');
    });
    expect(took).toBe(true);
    expect(panel()).toBe('none');
    expect(dispatchBack('history')).toBe(false);
  });

  it('a tap on the messages closes an open panel; a tap on a control among them does not', () => {
    mount();
    fireEvent.click(button('表情'));
    // The click bubbles to the document listener, which ignores it because the target lies inside
    // a button.
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(panel()).toBe('emoji');
    fireEvent.click(button('表情'));
    expect(panel()).toBe('none');
    fireEvent.click(button('更多功能'));
    fireEvent.click(screen.getByText('一条消息'));
    expect(panel()).toBe('none');
  });

  it('an emoji into the empty input turns "+" into send; send hands the code over', async () => {
    const { controller, notifier } = mount();
    fireEvent.click(button('表情'));
    await act(() => vi.advanceTimersByTimeAsync(60));
    fireEvent.click(button('[TLEmoji_Smile]'));
    // An empty text has one place for the code, so the result does not depend on whether the field
    // ever had a caret.
    expect(controller.text).toBe('[TLEmoji_Smile]');
    expect(notifier.setConversationDraft).toHaveBeenCalled();
    fireEvent.click(button('发送'));
    expect(notifier.sendTextMessage).toHaveBeenCalledOnce();
    expect(button('更多功能')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with "showTyping" %s typing sends %i signals and always stores the draft', (on, signals) => {
    showTyping = on;
    const { field, notifier } = mount();
    // One character makes one input event, hence exactly one draft and at most one typing signal.
    type(field, 'h');
    expect(notifier.sendTyping).toHaveBeenCalledTimes(signals);
    expect(notifier.setConversationDraft).toHaveBeenCalledTimes(1);
    expect(button('发送')).toBeTruthy();
  });

  it('"@" in a group pushes the member picker; every member picked replaces it, none leaves it', async () => {
    const member = (userID: string, showName: string) =>
      new GroupMemberData({ memberInfo: { userID, role: 200 }, showName });
    const { field, controller, notifier, push } = mount({ groupID: 'g1' });
    push.mockResolvedValueOnce([member('u1', 'Ann'), member('u2', 'Bob')]);
    // typed, not restored: the field has the focus
    field.focus();
    // While the field lacks focus, the composer's growth baseline follows each controller change,
    // and the "@" might then not count as typed.
    expect(document.activeElement).toBe(field);
    type(field, 'abc@');
    expect(push).toHaveBeenCalledWith('/home/groupMemberSelect', 'g1');
    // Lets the resolved push and the insertion chained to it run before the text is checked.
    await act(() => Promise.resolve());
    expect(controller.text).toBe('abc@Ann @Bob ');
    expect(controller.mentionList.map((m) => [m.userID, m.startIndex])).toEqual([
      ['u1', 3],
      ['u2', 8],
    ]);
    expect(controller.value.selectionBase).toBe(13);
    // One draft is stored for the typing and a second after the members were inserted.
    expect(notifier.setConversationDraft).toHaveBeenCalledTimes(2);

    // The queued result is used up, so this push resolves to undefined and the full-width "＠"
    // stays as typed.
    type(field, `${controller.text}＠`);
    await act(() => Promise.resolve());
    expect(push).toHaveBeenCalledTimes(2);
    expect(controller.text).toBe('abc@Ann @Bob ＠');
    expect(controller.mentionList).toHaveLength(2);
  });

  it('"@" in a one-to-one chat is only a character', () => {
    const { field, controller, push } = mount();
    // The conversation carries a userID and no groupID, and without a groupID no picker is pushed.
    type(field, 'hi@');
    expect(push).not.toHaveBeenCalled();
    expect(controller.text).toBe('hi@');
  });

  it('voice mode and back keeps the typed text', () => {
    const { field, controller } = mount();
    type(field, '留着');
    fireEvent.click(button('语音'));
    expect(screen.getByText('按住说话')).toBeTruthy();
    fireEvent.click(button('键盘'));
    expect(controller.text).toBe('留着');
    // The field was mounted anew and takes its content from the controller, which outlived it.
    expect(document.querySelector('.tl-mention-input')!.textContent).toBe('留着');
  });

  it('"不在群聊中" covers the composer and nothing under it reacts', () => {
    const { notifier } = mount({ notInGroupText: '不在群聊中' });
    expect(screen.getByText('不在群聊中')).toBeTruthy();
    // fireEvent reaches the button directly, past the overlay, so this relies on the blocked check
    // inside the handlers.
    fireEvent.click(button('表情'));
    fireEvent.click(button('更多功能'));
    expect(panel()).toBe('none');
    expect(notifier.sendTextMessage).not.toHaveBeenCalled();
  });
});
