/** The conversation part the chat route needs to tell a conversation from other extras. */
export interface RoutableConversation {
  conversation: object;
}

/** Argument of the chat route: the conversation and, optionally, a message to scroll to. */
export class ChatRouteArgs {
  constructor(
    readonly conversation: RoutableConversation,
    readonly msgIdToLocate?: string,
  ) {}
}

export function isRoutableConversation(value: unknown): value is RoutableConversation {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof ChatRouteArgs) &&
    typeof (value as { conversation?: unknown }).conversation === 'object' &&
    (value as { conversation?: unknown }).conversation !== null
  );
}
