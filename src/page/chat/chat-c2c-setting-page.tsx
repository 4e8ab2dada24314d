/*
 * Builds the settings page of a one-to-one chat from the conversation it is given. The peer's id,
 * name and picture are taken from the conversation's record on each render and shown or carried
 * into route queries. Each row either pushes a route or hands the conversation to a shared hook, a
 * child component or a service read from the container at tap time. The page keeps no state of its
 * own, so its handlers work only with the current props and with what a pushed page or a dialog
 * returns.
 */
import { useContainer } from '../../container';
import type { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import { imConversationPrefServiceProvider } from '../../service/im/im-conversation-pref-service';
import { imGroupServiceProvider } from '../../service/im/im-group-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { ConfirmSecondDialog } from '../../ui/confirm-dialogs';
import { HeadView } from '../../ui/head-view';
import { ForwardIcon, PlusIcon } from '../../ui/icons';
import {
  ConversationSwitches,
  HistoryCard,
  useChatBackgroundAction,
  useFindInHistory,
} from './settings/conversation-settings';
import { RowDivider, SettingCard, SettingRow } from './settings/setting-views';
import './settings/settings.css';

export interface ChatC2cSettingPageProps {
  conversation: ConversationData;
}

/**
 * Values taken from the record go through this before they enter a route query. A nickname "A&B"
 * becomes "A%26B"; unencoded, it would end at "A" and start a second parameter.
 */
const q = encodeURIComponent;

/** The settings of a one-to-one chat. */
export function ChatC2cSettingPage({ conversation }: ChatC2cSettingPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const record = conversation.conversation;
  // A missing id becomes an empty string, because a template would otherwise write the text
  // "undefined" into the routes below.
  const peer = record.userID ?? '';
  const name = record.showName ?? '';
  const findInHistory = useFindInHistory(conversation);
  const chooseBackground = useChatBackgroundAction(conversation);

  const startGroup = async () => {
    const picked = await navigator.push(
      `/home/selectTarget?title=创建群聊&canSelectConversation=false&minSelectCount=2&selectedUserId=${q(peer)}`,
    );
    // The promise settles with whatever the selection page returns, so the type is checked at run
    // time. Anything but an array counts as no pick, and entries of another class are dropped.
    // instanceof needs the class itself, so FriendData can't become a type-only import.
    const friends = Array.isArray(picked)
      ? picked.filter((p): p is FriendData => p instanceof FriendData)
      : [];
    if (friends.length === 0) return;
    // The new group is reached from the conversation list; this page stays.
    void container.read(imGroupServiceProvider).createGroup(friends);
  };

  const clearHistory = async () => {
    // true only with "同时清空" ticked; the dialog's wording says so
    if (await ConfirmSecondDialog.show())
      await container.read(imConversationPrefServiceProvider).clearConversation(conversation);
  };

  // The picture address may hold its own "?" and "&", so it is encoded like the name.
  const report = () =>
    void navigator.push(
      `/home/report?userId=${q(peer)}&nickname=${q(name)}&faceUrl=${q(record.faceUrl ?? '')}`,
    );

  const body = (
    <div className="chat-set-body">
      <SettingCard>
        <div
          className="chat-set-peer"
          role="button"
          data-testid="peer-row"
          onClick={() => void navigator.push(`/home/userInfo?source=${q('来自临时聊天')}&userId=${q(peer)}`)}
        >
          <HeadView url={record.faceUrl ?? ''} size={46} />
          <span className="chat-set-peer-name">{name}</span>
          <ForwardIcon size={13} color="#C9CDD4" />
        </div>
        <RowDivider />
        <div className="chat-set-peer" role="button" onClick={() => void startGroup()}>
          <span className="chat-set-box">
            <PlusIcon size={20} color="#86909C" />
          </span>
          <span className="chat-set-peer-name">发起群聊</span>
        </div>
      </SettingCard>

      <HistoryCard onTap={findInHistory} />

      <SettingCard>
        <ConversationSwitches conversation={conversation} />
      </SettingCard>

      <SettingCard>
        <SettingRow label="设置当前聊天背景" onTap={chooseBackground} />
      </SettingCard>

      <SettingCard>
        <SettingRow label="举报/投诉" onTap={report} />
      </SettingCard>

      <SettingCard>
        <SettingRow label="清空聊天记录" tone="centred" arrow={false} onTap={() => void clearHistory()} />
      </SettingCard>
    </div>
  );

  // With display: contents the wrapper carries the data-page mark but makes no box, so the
  // scaffold is laid out as if it sat directly in the parent.
  return (
    <div data-page="ChatC2cSettingPage" style={{ display: 'contents' }}>
      <RootScaffold backgroundColor="#F2F3F5" appBar={TitleView.build('聊天信息')} body={body} />
    </div>
  );
}
