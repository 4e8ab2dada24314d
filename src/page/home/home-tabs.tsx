import type { ComponentType } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import type { AppContainer } from '../../container';
import { contactsCountProvider } from '../../service/im/im-holders';
import { conversationUnreadCountProvider } from '../../service/im/im-conversation-service';
import { momentCountProvider } from '../../service/im/message-holders';
import type { IconProps } from '../../ui/icons';
import {
  ChatBubbleOutlineIcon,
  ContactsBookIcon,
  FaceIcon,
  FeedIcon,
  NewspaperOutlineIcon,
} from '../../ui/tool-icons';
import { lazyPage } from '../../service/router/lazy-page';
import { PageSpinner } from '../../ui/page-spinner';
import { NewsPage } from '../news/news-page';

type LaterTabs = typeof import('./home-later-tabs');

/** Every start shows the news tab first; the others load once the home screen has painted. */
export const loadLaterTabs = () => import('./home-later-tabs');

// A tap before the tab's code is in shows its spinner at once.
const laterTab = <K extends keyof LaterTabs>(name: K) =>
  lazyPage(name, loadLaterTabs, { fallback: <PageSpinner /> });
const ChatListPage = laterTab('ChatListPage');
const ContactsView = laterTab('ContactsView');
const HomeToolsTab = laterTab('HomeToolsTab');
const MinePage = laterTab('MinePage');

export interface HomeTab {
  label: string;
  Icon: ComponentType<IconProps>;
  /** Built anew each time the tab is chosen. */
  Page: ComponentType;
  /** The count on the tab's badge; a tab without one never shows a badge. */
  badge?: (ref: AppContainer) => StoreApi<number>;
}

const unreadMessages = (ref: AppContainer) => ref.read(conversationUnreadCountProvider);

/**
 * The five tabs in bar order. Each later screen replaces its tab's `Page` here. The news tab shows
 * the unread message total too: no holder counts unread news.
 */
export const homeTabs: readonly HomeTab[] = [
  { label: '资讯', Icon: NewspaperOutlineIcon, Page: NewsPage, badge: unreadMessages },
  { label: '私信', Icon: ChatBubbleOutlineIcon, Page: ChatListPage, badge: unreadMessages },
  {
    label: '联系人',
    Icon: ContactsBookIcon,
    Page: ContactsView,
    badge: (ref) => ref.read(contactsCountProvider),
  },
  { label: '动态', Icon: FeedIcon, Page: HomeToolsTab, badge: (ref) => ref.read(momentCountProvider) },
  { label: '我的', Icon: FaceIcon, Page: MinePage },
];
