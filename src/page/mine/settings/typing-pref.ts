import { createStore, type StoreApi } from 'zustand/vanilla';
import { loginUserInfoProvider, sessionUser } from '../../../app/auth/auth-notifier';
import { provider } from '../../../container';
import { storageServiceProvider } from '../../../service/storage-service';

/**
 * Whether others see "正在输入" from this user. The value is stored per account, so the holder
 * reads it again whenever another account takes the session.
 */
export const typingPrefProvider = provider<StoreApi<boolean>>('typingPrefProvider', (c) => {
  const storage = c.read(storageServiceProvider);
  const auth = c.read(loginUserInfoProvider);
  const read = () => (auth.state ? storage.getMineValue('showTyping') : true);
  const store = createStore<boolean>(() => read());
  let chatId = auth.state?.chatId;
  auth.session.subscribe((session) => {
    const next = sessionUser(session)?.chatId;
    if (next === chatId) return;
    chatId = next;
    // The storage takes the new account's key prefix right after the record is published.
    queueMicrotask(() => store.setState(read(), true));
  });
  return store;
});
