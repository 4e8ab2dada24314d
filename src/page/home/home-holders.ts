import { createStore } from 'zustand/vanilla';

/** The selected tab of the home page; the account page resets it after an account change. */
export const homeTabIndexProvider = createStore<number>(() => 0);
