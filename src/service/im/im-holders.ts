import { createStore } from 'zustand/vanilla';

/** Badge of the contacts tab: group notifications plus unread friend applications. */
export const contactsCountProvider = createStore<number>(() => 0);

/** Unread friend applications. */
export const newFriendProvider = createStore<number>(() => 0);

/** Names of the user's conversation folders. */
export const conversationGroupListProvider = createStore<string[]>(() => []);

/** The folder the conversation list shows. */
export const currentConversationGroupProvider = createStore<string>(() => '全部');
