import { ConversationData } from '../../interface/conversation-data';

/** Argument of the chat route: the conversation and, optionally, a message to scroll to. */
export class ChatRouteArgs {
  constructor(
    readonly conversation: ConversationData,
    readonly msgIdToLocate?: string,
  ) {}
}
