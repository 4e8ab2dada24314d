/*
 * Draws a plain account page from three rows: two push a route, and the third starts the logout.
 * Its root is marked `MinePage`, not with the component's own name, so a lookup by `data-page`
 * must use that mark.
 */
import { useContainer } from '../../container';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { ForwardIcon } from '../../ui/icons';
import { confirmAndLogout } from '../mine/account/account-dialogs';
import './home.css';

function Row({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div className="home-mine-row" role="button" onClick={onTap}>
      <span>{title}</span>
      <ForwardIcon size={13} color="#C9CDD4" />
    </div>
  );
}

/** Tab 4 until the Me tab lands: the way to the account page, the devices and logout. */
export function MinePlaceholder() {
  // `confirmAndLogout` runs from a tap, where hooks cannot be called, so the container is taken
  // during render and passed in.
  const container = useContainer();
  const navigator = useAppNavigator();
  // The handlers drop their promises with `void`: a row does not wait for the navigation or the
  // logout.
  return (
    <div className="home-tab-page" data-page="MinePage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('我的', { showBack: false })}
        body={
          <div className="home-mine">
            <div className="home-mine-card">
              <Row title="账号管理" onTap={() => void navigator.push('/home/accountManage')} />
              <Row title="登录设备管理" onTap={() => void navigator.push('/home/deviceManage')} />
            </div>
            <div className="home-mine-card">
              <Row title="退出登录" onTap={() => void confirmAndLogout(container)} />
            </div>
          </div>
        }
      />
    </div>
  );
}
