import { createStore } from 'zustand/vanilla';
import { provider } from '../../container';

/** The selected tab of the home page; the account page resets it after an account change. */
export const homeTabIndexProvider = provider('homeTabIndexProvider', () => createStore<number>(() => 0));
