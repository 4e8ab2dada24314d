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
