/*
 * Joins the text field, voice recorder, emoji and tool panels and the send button into one
 * composer. Text, caret and mentions live in the caller's controller; PanelController decides
 * which panel is open and moves the focus to match. Typing flows through onInputChange, which may
 * push the member picker and stores the draft. Emoji and picked mentions are written to the
 * controller directly, so those paths update the lastText baseline and the draft themselves. That
 * baseline is what tells added text from deleted text.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useProvider, useProviderState } from '../../../container';
import { GroupMemberData } from '../../../interface/group-member-data';
import type { MessageNotifier } from '../../../service/im/message-notifier';
import { replyMessageProvider } from '../../../service/im/message-holders';
import { useAppNavigator } from '../../../service/router/route-extra';
import { storageServiceProvider } from '../../../service/storage-service';
import { pushBackHandler } from '../../../ui/back-action';
import { ReplyMessageView } from '../../../ui/chat/reply-message-view';
import { EmojiPicker } from '../../../ui/emoji-picker/emoji-picker';
import { icon, PlusIcon, stroke } from '../../../ui/icons';
import type { MentionTextEditingController } from '../../../ui/mention-input/mention-controller';
import { MentionInput, offsetOf, placeCaret } from '../../../ui/mention-input/mention-input';
import { insertEmoji, insertMentions } from './mention-insertion';
import { PanelController, PanelType, panelTypeFor } from './panel-type';
import { MicIcon, RealVoiceRecorder, type RecorderFactory } from './real-voice-recorder';
import { ToolPanel, type ToolActions } from './tool-panel';
import './composer.css';

const KeyboardIcon = icon(
  (c) => (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" {...stroke(c, 1.8)} />
      <path
        d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6 13.5h.01M18 13.5h.01M9 14.5h6"
        {...stroke(c, 2.2)}
      />
    </>
  ),
  'keyboard',
);
const SmileIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c, 1.8)} />
      <path d="M8 14.5q4 3.5 8 0M9 9.5h.01M15 9.5h.01" {...stroke(c, 2.2)} />
    </>
  ),
  'smile',
);
const SendIcon = icon((c) => <path d="M3.5 11.5 20.5 4l-6.5 16.5-3-6.5z" fill={c} />, 'send');

/**
 * Looks at the end of the whole text, not at the caret, and accepts the full-width form as well.
 */
const endsWithAt = (text: string) => text.endsWith('@') || text.endsWith('＠');

export interface SendMsgViewProps {
  messageNotifier: MessageNotifier;
  /** Non-empty: this text covers the whole composer and nothing of it reacts. */
  notInGroupText: string;
  /**
   * Owned by the caller, so the text survives voice mode, which unmounts the field.
   */
  controller: MentionTextEditingController;
  toolActions?: ToolActions;
  createRecorder?: RecorderFactory;
}

/** The composer: quote bar, input row (voice, text, emoji, send or "+"), and the panel below. */
export function SendMsgView({
  messageNotifier,
  notInGroupText,
  controller,
  toolActions,
  createRecorder,
}: SendMsgViewProps) {
  const navigator = useAppNavigator();
  const storage = useProvider(storageServiceProvider);
  const replyHolder = useProvider(replyMessageProvider);
  const reply = useProviderState(replyMessageProvider);
  const [isVoiceMode, setVoiceMode] = useState(false);
  const [panelType, setPanelType] = useState(PanelType.none);
  // Mirrors panelType, so handlers see the latest panel even before the next render.
  const panelTypeRef = useRef(PanelType.none);
  const root = useRef<HTMLDivElement>(null);
  // Turns true once a selection was seen inside the field; until then an emoji goes to the end of
  // the text.
  const hadCaret = useRef(false);
  // The text as of the last handled change; a longer text counts as typing, a shorter one as
  // deleting.
  const lastText = useRef(controller.text);
  // The snapshot is a boolean, so this subscription re-renders when the text turns empty or
  // non-empty, not on each keystroke.
  const hasInputText = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text.length > 0,
  );
  const showTyping = storage.getMineValue('showTyping');

  // One controller for the component's lifetime. Its callback uses just a ref and a state setter,
  // both stable, so it cannot go stale.
  const [panel] = useState(
    () =>
      new PanelController((kind, value) => {
        const next = panelTypeFor(kind, value);
        // Null means the report named no panel, and the current one stays.
        if (next === null) return;
        panelTypeRef.current = next;
        setPanelType(next);
      }),
  );

  // Looked up on each call because voice mode removes the field and leaving it mounts a new one;
  // null in between.
  const field = () => root.current?.querySelector<HTMLElement>('.tl-mention-input') ?? null;
  useEffect(() => {
    panel.input = {
      focus: () => {
        const f = field();
        f?.focus();
      },
      blur: () => field()?.blur(),
    };
  });

  // the caret as the field shows it, so emoji and mentions go where the user put it
  useEffect(() => {
    const onSelection = () => {
      const f = field();
      const selection = document.getSelection();
      // The event fires for selections anywhere in the document, so those outside the field are
      // ignored.
      if (!f || !selection?.anchorNode || !f.contains(selection.anchorNode)) return;
      const base = offsetOf(f, selection.anchorNode, selection.anchorOffset);
      const extent = selection.focusNode ? offsetOf(f, selection.focusNode, selection.focusOffset) : base;
      // Set before the early returns, since a caret that matches the stored position still counts
      // as one.
      hadCaret.current = true;
      const { text, selectionBase, selectionExtent } = controller.value;
      // Skipping an unchanged selection avoids needless notifications to the controller's
      // listeners.
      if (selectionBase === base && selectionExtent === extent) return;
      // The field can be ahead of the controller: with "abc" shown and "ab" stored, offset 3 does
      // not fit the stored text and is dropped.
      if (Math.max(base, extent) > text.length) return;
      controller.value = { text, selectionBase: base, selectionExtent: extent };
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [controller]);

  const onInputChange = useCallback(() => {
    const text = controller.text;
    const grew = text.length > lastText.current.length;
    lastText.current = text;
    const conversation = messageNotifier.openConversation?.conversation;
    const groupID = conversation?.groupID;
    // Deleting from "a@b" back to "a@" also ends in "@", but the length falls from 3 to 2, so no
    // picker opens.
    if (grew && endsWithAt(text) && groupID) {
      void navigator.push('/home/groupMemberSelect', groupID).then((picked) => {
        // A route result can be anything; closing without a pick yields an empty list, and
        // insertMentions then returns false and leaves the "@".
        const members = Array.isArray(picked) ? picked.filter((m) => m instanceof GroupMemberData) : [];
        const inserted = insertMentions(controller, members);
        // back to typing, with the caret where the mentions end
        panel.switchTo('keyboard', PanelType.none);
        const f = field();
        // Placed after switchTo has focused the field, as focusing may move the caret.
        if (f) placeCaret(f, controller.value.selectionBase);
        if (inserted) {
          lastText.current = controller.text;
          messageNotifier.setConversationDraft();
        }
      });
    }
    // Reads the setting at the time of typing; the draft below is stored whether or not a signal
    // goes out.
    if (storage.getMineValue('showTyping') && conversation) void messageNotifier.sendTyping();
    messageNotifier.setConversationDraft();
  }, [controller, messageNotifier, navigator, panel, storage]);

  // a restored draft or a reset after sending is not typed: keep the baseline in step
  useEffect(
    () =>
      controller.subscribe(() => {
        // With the field focused, the baseline is left to onInputChange, which still needs the old
        // length to detect growth.
        if (document.activeElement !== field()) lastText.current = controller.text;
      }),
    [controller],
  );

  // An open emoji or tool panel is what back closes first, and a tap on the messages above
  // that no control takes puts it away, as the keyboard goes with such a tap.
  const panelOpen = panelType === PanelType.emoji || panelType === PanelType.tool;
  // Going from emoji to tool keeps panelOpen true, so the listeners stay registered across that
  // switch.
  useEffect(() => {
    if (!panelOpen) return;
    // The composer's parent holds the messages too, so it bounds the area where a tap closes the
    // panel.
    const body = root.current?.parentElement;
    const onTap = (e: MouseEvent) => {
      const target = e.target;
      if (!(target instanceof Element) || !body?.contains(target) || root.current?.contains(target)) return;
      if (target.closest('button, [role="button"], [contenteditable="true"], a, input')) return;
      panel.switchTo('none');
    };
    document.addEventListener('click', onTap);
    const popBack = pushBackHandler(() => {
      panel.switchTo('none');
      // True tells the dispatcher that back was used up here; after the cleanup the next back goes
      // to the page.
      return true;
    });
    return () => {
      document.removeEventListener('click', onTap);
      popBack();
    };
  }, [panelOpen, panel]);

  // the overlay takes the taps; this keeps keys and assistive tech out as well
  const blocked = notInGroupText !== '';

  const toggleVoice = () => {
    if (blocked) return;
    setVoiceMode((v) => !v);
    panel.switchTo('keyboard', PanelType.none);
  };

  const pressEmoji = () => {
    if (blocked) return;
    // A second press closes the panel with 'none', which leaves the focus alone.
    if (panelTypeRef.current === PanelType.emoji) {
      panel.switchTo('none');
      return;
    }
    setVoiceMode(false);
    // switchTo records 'other' before it blurs the field, so the blur arriving at inputBlurred
    // does not close the new panel.
    panel.switchTo('other', PanelType.emoji);
  };

  const pressRight = () => {
    if (blocked) return;
    // Text comes first: while there is any, the button sends, even with the tool panel open.
    if (controller.text.length > 0) {
      void messageNotifier.sendTextMessage();
      // The field may keep its focus, so the baseline is reset here. After sending "hello", a lone
      // "@" of length 1 would otherwise not exceed 5.
      lastText.current = '';
      return;
    }
    if (panelTypeRef.current === PanelType.tool) {
      panel.switchTo('none');
      return;
    }
    setVoiceMode(false);
    panel.switchTo('other', PanelType.tool);
  };

  const pickEmoji = (code: string) => {
    // The end of the selection is used, so selected text is kept and the code goes behind it when
    // it was selected forwards.
    insertEmoji(controller, code, hadCaret.current ? controller.value.selectionExtent : null);
    lastText.current = controller.text;
    messageNotifier.setConversationDraft();
  };

  // buttons keep the keyboard where it is; the field keeps its caret
  const keepFocus = (e: React.PointerEvent) => e.preventDefault();

  return (
    <div className="composer" ref={root} data-testid="composer" data-panel={panelType}>
      {reply && (
        <div className="composer-reply" inert={blocked}>
          <ReplyMessageView message={reply.message} onClose={() => replyHolder.setState(null, true)} />
        </div>
      )}
      <div className="composer-row" inert={blocked}>
        <button
          type="button"
          className="composer-icon"
          aria-label={isVoiceMode ? '键盘' : '语音'}
          onPointerDown={keepFocus}
          onClick={toggleVoice}
        >
          {isVoiceMode ? <KeyboardIcon size={26} color="#4E5969" /> : <MicIcon size={26} color="#4E5969" />}
        </button>
        <div className="composer-input">
          {isVoiceMode ? (
            <RealVoiceRecorder
              createRecorder={createRecorder}
              onRecorded={(path, seconds) => void messageNotifier.sendSoundMessage(path, seconds)}
            />
          ) : (
            <div className="composer-field" onBlur={() => panel.inputBlurred()} data-show-typing={showTyping}>
              <MentionInput
                controller={controller}
                onFocus={() => panel.inputFocused()}
                onChange={onInputChange}
              />
            </div>
          )}
        </div>
        <button
          type="button"
          className="composer-icon"
          aria-label="表情"
          onPointerDown={keepFocus}
          onClick={pressEmoji}
        >
          <SmileIcon size={26} color={panelType === PanelType.emoji ? '#4F46E5' : '#4E5969'} />
        </button>
        <button
          type="button"
          className="composer-icon"
          aria-label={hasInputText ? '发送' : '更多功能'}
          onPointerDown={keepFocus}
          onClick={pressRight}
        >
          {hasInputText ? (
            <span className="composer-send">
              <SendIcon size={18} color="#fff" />
            </span>
          ) : (
            <PlusIcon size={26} color="#4E5969" />
          )}
        </button>
      </div>
      {panelType === PanelType.emoji && (
        <div className="composer-panel composer-panel-emoji">
          <EmojiPicker onSelect={(s) => pickEmoji(s.name)} />
        </div>
      )}
      {panelType === PanelType.tool && (
        <div className="composer-panel">
          <ToolPanel actions={toolActions} />
        </div>
      )}
      {notInGroupText && (
        <div
          className="composer-blocked"
          onClickCapture={(e) => e.stopPropagation()}
          onPointerDownCapture={(e) => e.stopPropagation()}
        >
          {notInGroupText}
        </div>
      )}
    </div>
  );
}
