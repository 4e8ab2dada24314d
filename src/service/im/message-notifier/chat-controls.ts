import type { AudioPlayer } from '../../../platform/audio';

/**
 * What the chat screen lends the open-chat state: its list, its composer and its voice player.
 * The screen owns them; the state only reads and drives them.
 */

/** The message list, drawn reversed: offset 0 shows the newest message, the maximum the oldest. */
export interface ChatScrollController {
  /** False once the list is gone (the chat screen closed). */
  readonly attached: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  scrollToIndex(index: number, durationMs: number): void;
  /** Shows a row that older pages have just put in the list, before the list has drawn it. */
  jumpToIndex(index: number): void;
}

/** One mention as the composer records it. */
export interface ChatMention {
  userID: string;
  startIndex: number;
}

/** The composer's text with its mentions. */
export interface ChatInputController {
  readonly text: string;
  /** Sorted by position in the text. */
  readonly mentionList: readonly ChatMention[];
  /** Replaces the text (the caret goes to its end); mentions are not touched. */
  setText(text: string): void;
  /** Clears the text and the mentions. */
  reset(): void;
}

/** The chat screen's player of voice messages; the screen disposes it. */
export type ChatAudioPlayer = Omit<AudioPlayer, 'dispose'>;
