import { createStore } from 'zustand/vanilla';
import { provider } from '../../container';
import type { ChatMessage } from '../../interface/chat-message';

/** The message being quoted by the composer; the next message created (not a typing signal) takes it. */
export const replyMessageProvider = provider('replyMessageProvider', () =>
  createStore<ChatMessage | null>(() => null),
);

/** The peer of the open chat is typing. */
export const typingMessageProvider = provider('typingMessageProvider', () =>
  createStore<boolean>(() => false),
);

/** New messages arrived below the visible part of the open chat. */
export const newBottomMessageProvider = provider('newBottomMessageProvider', () =>
  createStore<boolean>(() => false),
);

/** Unread moment notices. */
export const momentCountProvider = provider('momentCountProvider', () => createStore<number>(() => 0));

export interface SoundPlaybackState {
  msgId?: string;
  playing: boolean;
  /** Its file is being downloaded. */
  loading: boolean;
}

export const soundPlaybackProvider = provider('soundPlaybackProvider', () =>
  createStore<SoundPlaybackState>(() => ({ playing: false, loading: false })),
);

/** What the IM last told about the user's right to write in the open chat. */
export interface ChatSendBlock {
  /** Milliseconds since epoch until which the user is muted there; 0 when not muted. */
  mutedUntil: number;
  /** Everyone but the owner and the admins is muted, and the user is neither. */
  allMuted: boolean;
  /** A send was refused because the user is no longer a member. */
  notMember: boolean;
}

export const NO_SEND_BLOCK: ChatSendBlock = { mutedUntil: 0, allMuted: false, notMember: false };

export const chatSendBlockProvider = provider('chatSendBlockProvider', () =>
  createStore<ChatSendBlock>(() => NO_SEND_BLOCK),
);
