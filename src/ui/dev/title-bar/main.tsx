import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { appContainer, ContainerScope, useProviderState } from '../../../container';
import { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import { ImGroupService, imGroupServiceProvider } from '../../../service/im/im-group-service';
import {
  conversationGroupListProvider,
  currentConversationGroupProvider,
} from '../../../service/im/im-holders';
import { AppNavigator } from '../../../service/router/navigation';
import { NavigatorContext, useAppNavigator } from '../../../service/router/route-extra';
import { installAntdMobileRender } from '../../antd-render';
import { CustomAppBarTitle } from '../../chat-list-title-bar';
import { cssH, cssW } from '../../common-views';
import { installScreenUnits } from '../../screen-units';
import '../../../styles/global.css';

// A stand-alone page for looking at the title bar; "?folders=a,b" gives it conversation folders.
installAntdMobileRender();
installScreenUnits();

const folders = new URLSearchParams(location.search).get('folders');
if (folders) appContainer.read(conversationGroupListProvider).setState(folders.split(','), true);

class GalleryGroups extends ImGroupService {
  override async createGroup(friends: readonly FriendData[]): Promise<ConversationData | undefined> {
    const groupID = 'g-' + friends.map((f) => f.friendInfo.userID).join('-');
    return new ConversationData({
      conversation: { conversationID: 'group_' + groupID, type: 2, groupID, showName: '新群聊' },
    });
  }
}
appContainer.override(imGroupServiceProvider, new GalleryGroups(appContainer));

function ConversationList() {
  const groups = useProviderState(conversationGroupListProvider);
  const current = useProviderState(currentConversationGroupProvider);
  return (
    <div className="tl-app-frame" data-page="gallery-home">
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: cssH(52),
          padding: `0 ${cssW(16)}`,
          background: '#fff',
          borderBottom: '0.5px solid #e5e6eb',
        }}
      >
        <CustomAppBarTitle groups={groups} currentGroup={current} />
      </header>
      <p data-current-folder={current} style={{ padding: cssW(16), color: '#86909c' }}>
        当前分组：{current}
      </p>
    </div>
  );
}

function FakePicker() {
  const navigator = useAppNavigator();
  const { search } = useLocation();
  const pick = () =>
    void navigator.pop([
      new FriendData({ friendInfo: { userID: 'alice', userProfile: { userID: 'alice', nickName: '小红' } } }),
      new FriendData({ friendInfo: { userID: 'bob', userProfile: { userID: 'bob', nickName: '小明' } } }),
    ]);
  return (
    <main data-page="selectTarget" data-query={search}>
      <button type="button" onClick={pick}>
        选两位好友
      </button>
    </main>
  );
}

function Marker({ name }: { name: string }) {
  return <main data-page={name}>{name}</main>;
}

const router = createMemoryRouter(
  [
    { path: '/home', element: <ConversationList /> },
    { path: '/home/selectTarget', element: <FakePicker /> },
    { path: '/home/chat', element: <Marker name="chat" /> },
    { path: '/home/add', element: <Marker name="add" /> },
    { path: '/home/scan', element: <Marker name="scan" /> },
    { path: '/home/group', element: <Marker name="group" /> },
  ],
  { initialEntries: ['/home'] },
);
const navigator = new AppNavigator(router);
Object.assign(window, { galleryRouter: router, galleryNavigator: navigator });

createRoot(document.getElementById('root')!).render(
  <ContainerScope container={appContainer}>
    <NavigatorContext.Provider value={navigator}>
      <RouterProvider router={router} />
    </NavigatorContext.Provider>
  </ContainerScope>,
);
