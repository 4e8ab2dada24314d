/*
 * Pairs a conversation record with the state of its row; the record is kept by reference, not
 * copied.
 */
import type { ImConversation } from '../platform/im/types';

export interface ConversationDataInit {
  conversation: ImConversation;
  selected?: boolean;
  online?: boolean;
  verified?: boolean;
}

/** One conversation row; also the argument of the chat routes. */
export class ConversationData {
  conversation: ImConversation;
  selected: boolean;
  online?: boolean;
  verified?: boolean;

  constructor(init: ConversationDataInit) {
    this.conversation = init.conversation;
    this.selected = init.selected ?? false;
    // Unlike selected, these two stay undefined when not given.
    this.online = init.online;
    this.verified = init.verified;
  }
}
