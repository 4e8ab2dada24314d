import { createStore } from 'zustand/vanilla';
import { provider } from '../../container';

/** Badge of the contacts tab: group notifications plus unread friend applications. */
export const contactsCountProvider = provider('contactsCountProvider', () => createStore<number>(() => 0));

/** Unread friend applications. */
export const newFriendProvider = provider('newFriendProvider', () => createStore<number>(() => 0));

/** Names of the user's conversation folders. */
export const conversationGroupListProvider = provider('conversationGroupListProvider', () =>
  createStore<string[]>(() => []),
);

/** The pseudo-folder of every conversation. */
export const ALL_CONVERSATIONS = '全部';

/** The folder the conversation list shows. */
export const currentConversationGroupProvider = provider('currentConversationGroupProvider', () =>
  createStore<string>(() => ALL_CONVERSATIONS),
);
