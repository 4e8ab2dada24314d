/*
 * Renders every message fixture as a row, followed by a fixed selection menu, with local answers
 * in place of the services. The providers in appContainer are replaced and one playback state is
 * set before the first render, so rows start from known data. Each callback of a row adds a short
 * text to one events array, which is also placed on window for reading from outside.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore } from 'zustand/vanilla';
import { appContainer, ContainerScope } from '../../../container';
import type { ChatMessage } from '../../../interface/chat-message';
import type { ImGroupReadMemberPage } from '../../../platform/im/types';
import {
  appInitConfigProvider,
  type AppInitConfig,
  type AppInitConfigNotifier,
} from '../../../service/app-init-config';
import { ImGroupService, imGroupServiceProvider } from '../../../service/im/im-group-service';
import { imMessageServiceProvider, type ImMessageService } from '../../../service/im/im-message-service';
import { soundPlaybackProvider } from '../../../service/im/message-holders';
import { storageServiceProvider, type StorageService } from '../../../service/storage-service';
import { installAntdMobileRender } from '../../antd-render';
import { installBackKey } from '../../back-action';
import { MessageItemView } from '../../chat/message-item-view';
import { SelectMenuView } from '../../chat/message-menus';
import { RootOverlay } from '../../root-overlay';
import { installScreenUnits } from '../../screen-units';
import { messageFixtures } from './message-fixtures';
import '../../../styles/global.css';

// One row of every message kind, own and others', for looking at them and measuring them.
installAntdMobileRender();
installScreenUnits();
installBackKey();

/**
 * Entries have the form "action:id". The array is handed out by reference at the end, so it must
 * keep its identity.
 */
const events: string[] = [];
const configStore = createStore<AppInitConfig | null>(() => null);
appContainer.override(appInitConfigProvider, {
  store: configStore,
  // A getter reads the store at the time of use, so state and store cannot drift apart as a copied
  // value could.
  get state() {
    return configStore.getState();
  },
} as unknown as AppInitConfigNotifier);
// All three settings are on, so the parts of a row that depend on them are not held back by a
// setting.
appContainer.override(storageServiceProvider, {
  getReadReceiptEnabled: () => true,
  getShowRevokeNotice: () => true,
  getShowGroupMemberName: () => true,
} as unknown as StorageService);
const groups = new ImGroupService(appContainer);
groups.getGroupMembers = () => Promise.resolve([]);
appContainer.override(imGroupServiceProvider, groups);
/**
 * The entries carry fewer names step by step: all three kinds, then a nickname and remark, then an
 * empty nickname only. This lets the reader list show how it picks a name.
 */
const readers = [
  { userID: 'u1', nickName: '昵称一', nameCard: '名片一', friendRemark: '备注一' },
  { userID: 'u2', nickName: '昵称二', friendRemark: '备注二' },
  { userID: 'u3', nickName: '' },
];
appContainer.override(imMessageServiceProvider, {
  // Pages hold two readers, and the cursor is an index into the list. Cursor 0 returns u1 and u2
  // with nextSeq 2, unfinished as 2 < 3; cursor 2 returns u3 and finishes as 4 >= 3. The unread
  // list is empty and finished at once.
  getGroupMessageReadMemberList: (_m: ChatMessage, cursor: number, read: boolean) =>
    Promise.resolve<ImGroupReadMemberPage>(
      read
        ? {
            members: readers.slice(cursor, cursor + 2),
            isFinished: cursor + 2 >= readers.length,
            nextSeq: cursor + 2,
          }
        : { members: [], isFinished: true, nextSeq: 0 },
    ),
} as unknown as ImMessageService);
// The final true replaces the whole state instead of merging, so no earlier playback field
// survives. A message with the id "voice-playing" then counts as playing from the first render.
appContainer
  .read(soundPlaybackProvider)
  .setState({ msgId: 'voice-playing', playing: true, loading: false }, true);

/**
 * Takes the action name first and returns the handler for the message, so one helper serves all
 * the menu events. A message without an id logs an empty one.
 */
const log = (what: string) => (message: ChatMessage) => events.push(`${what}:${message.message.msgID ?? ''}`);

/**
 * Each section carries its fixture's name in data-fixture, which lets a single row be found and
 * measured. The bottom padding keeps the last row clear of the fixed menu.
 */
function Fixtures() {
  return (
    <main data-page="message-fixtures" style={{ background: '#F7F8FA', paddingBottom: 80 }}>
      {messageFixtures(`${location.origin}/missing.jpg`, `${location.origin}/large.png`).map((f) => (
        <section key={f.name} data-fixture={f.name}>
          <MessageItemView
            isSelf={f.isSelf}
            isSelectMode={false}
            message={f.message}
            myChatId="me"
            conversationId={f.group ? 'group_g1' : 'c2c_peer'}
            isAdmin={false}
            onTap={(m) => events.push(`tap:${m.message.msgID ?? ''}`)}
            clickHeadEvent={(id) => events.push(`head:${id}`)}
            longHeadEvent={(id) => events.push(`longHead:${id}`)}
            clickQuoteEvent={(id) => events.push(`quote:${id}`)}
            copyEvent={log('1')}
            forwardEvent={log('2')}
            quoteEvent={log('3')}
            selectEvent={log('4')}
            revokeEvent={log('5')}
            deleteEvent={log('6')}
            pinEvent={log('7')}
            favoriteEvent={log('8')}
            resendEvent={log('resend')}
          />
        </section>
      ))}
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        <SelectMenuView count={3} onAction={(code) => events.push(`select:${code}`)} />
      </div>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContainerScope container={appContainer}>
      <Fixtures />
      <RootOverlay />
    </ContainerScope>
  </StrictMode>,
);

// A caller can read events at any time and sees later entries too, since it holds the same array.
Object.assign(window, { __messages: { events } });
