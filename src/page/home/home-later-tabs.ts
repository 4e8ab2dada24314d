// The tabs a start does not show: one chunk, fetched once the home screen has painted.
export { ChatListPage } from './chat-list/chat-list-page';
export { ContactsView } from '../contacts/contacts-view';
export { HomeToolsTab } from './home-tools-tab';
export { MinePage } from '../mine/mine-page';
