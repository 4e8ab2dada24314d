/*
 * Shows the security entries and the privacy switches, and saves each switch on its own. Account
 * switches take their position from `shown` and their save from `run`, tied together by a shared
 * key; `saveSetting` patches the session only when the server accepts, and the new record then
 * moves the switch for good. The friend-verification switch must pass the IM service before the
 * server is asked. The typing switch makes no server call: it writes storage and a store that the
 * page subscribes to.
 */
import { useStore } from 'zustand';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { useContainer, useProvider, useProviderState } from '../../../container';
import { imUserServiceProvider } from '../../../service/im/im-user-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { storageServiceProvider } from '../../../service/storage-service';
import { RootScaffold, TitleView, TlStyleRow } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { saveSetting } from './settings-save';
import { SettingsSection } from './settings-rows';
import { nextDisableSearchType, SEARCH_WAYS, wayAllowed } from './search-ways';
import { typingPrefProvider } from './typing-pref';
import { usePendingSwitches } from './use-pending-switches';
import './settings.css';

/**
 * This text is both sent to the server and compared with the record. Any other stored value, a
 * missing one included, shows the verification switch off.
 */
export const NEED_CONFIRM = 'AllowType_Type_NeedConfirm';
export const ALLOW_ANY = 'AllowType_Type_AllowAny';

/** "隐私与安全": the security entries and the switches on presence, interaction and findability. */
export function PrivacySettingsPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const user = useProviderState(loginUserInfoProvider);
  // The notifier itself, next to `user`, which is its state at this render. Saves read
  // `auth.state` when they run and so do not depend on an older render.
  const auth = container.read(loginUserInfoProvider);
  // The container supplies the store and `useStore` subscribes to it, so the row also follows an
  // account change.
  const typingStore = useProvider(typingPrefProvider);
  const typing = useStore(typingStore);
  const { shown, run } = usePendingSwitches();

  // Without a record the text is empty, which shows every way as allowed.
  const disableSearchType = user?.disableSearchType ?? '';
  const youth = user?.youthMode === true;

  // Each save starts from the record as it is now, never from a set a refused save changed.
  const _updateSearchType = (code: string, allowed: boolean) =>
    run(`way${code}`, allowed, async () => {
      // The text lists the blocked ways. With '2' stored, turning way 3 off gives '2,3'; turning
      // way 2 on again gives '3'.
      const text = nextDisableSearchType(auth.state?.disableSearchType ?? '', code, allowed);
      await saveSetting(container, { disableSearchType: text }, () => auth.updateUserSearchType(text));
    });

  const _updateFriendAllowType = (on: boolean) =>
    run('allowType', on, async () => {
      // The IM policy set before a refused server save stays set.
      const imOk = await container.read(imUserServiceProvider).setAllowType(on ? 1 : 0);
      // Returning here leaves the record untouched, so the switch goes back once `run` drops the
      // pending position.
      if (!imOk) {
        container.read(globalToastProvider).show('IM 隐私设置更新失败', ToastType.error);
        return;
      }
      // The same choice in the server's terms: on is 1 for the IM and `NEED_CONFIRM` here, off is
      // 0 and `ALLOW_ANY`.
      const allowType = on ? NEED_CONFIRM : ALLOW_ANY;
      await saveSetting(container, { allowType }, () => auth.updatePrivacyPref(allowType, null));
    });

  // Uses the second argument of `updatePrivacyPref`; the first belongs to the friend policy and is
  // null here, the mirror image of the call above.
  const _updatePrivacyPref = (on: boolean) =>
    run('groupInviteVerify', on, async () => {
      const value = on ? '1' : '0';
      await saveSetting(container, { groupInviteVerify: value }, () => auth.updatePrivacyPref(null, value));
    });

  const _updateStealth = (on: boolean) =>
    run('stealth', on, async () => {
      // The server and the session both take the boolean as it is, with no '1' or '0'.
      await saveSetting(container, { stealth: on }, () => auth.updateStealth(on));
    });

  const _updateTyping = (on: boolean) => {
    // Storage keeps the choice for this account, and the store updates the row. Without the write,
    // the next read after an account change would bring the old value back.
    container.read(storageServiceProvider).setMineValue('showTyping', on);
    // The second argument replaces the state whole, as it is a bare boolean with nothing to merge.
    typingStore.setState(on, true);
  };

  // Builds the two switch props of a row. `key` must equal the one the change passes to `run`,
  // such as `way2` for code '2'; with a different key the switch would ignore its own pending
  // save.
  const toggle = (key: string, stored: boolean, change: (on: boolean) => unknown) => ({
    switchValue: shown(key, stored),
    onSwitchToggle: (on: boolean) => void change(on),
  });

  return (
    <div className="st-page" data-page="PrivacySettingsPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('隐私与安全')}
        body={
          <div className="st-scroll">
            <SettingsSection title="安全防护">
              {[
                <TlStyleRow title="密码管理" onTap={() => void navigator.push('/home/passwordManage')} />,
                <TlStyleRow
                  title="设备管理"
                  description="管理登录设备与安全授权"
                  onTap={() => void navigator.push('/home/deviceManage')}
                />,
                <TlStyleRow
                  title="青少年模式"
                  description={youth ? '当前已开启，点击可管理 PIN' : '开启后限制部分社交与发布能力'}
                  value={youth ? '已开启' : '未开启'}
                  onTap={() => void navigator.push('/home/youthMode')}
                />,
              ]}
            </SettingsSection>
            <SettingsSection title="状态与互动">
              {[
                <TlStyleRow
                  title="在线隐身"
                  description="开启后，好友将无法看到您的实时在线状态"
                  {...toggle('stealth', user?.stealth === true, _updateStealth)}
                />,
                <TlStyleRow
                  title="显示“正在输入”"
                  description="聊天时允许对方看到您正在打字的状态"
                  switchValue={typing}
                  onSwitchToggle={_updateTyping}
                />,
                <TlStyleRow
                  title="加好友需要验证"
                  description="开启后，他人添加您为好友时必须通过您的验证"
                  {...toggle('allowType', user?.allowType === NEED_CONFIRM, _updateFriendAllowType)}
                />,
                <TlStyleRow
                  title="入群邀请确认"
                  description="受邀加入群聊时需要您的确认同意才可入群"
                  {...toggle('groupInviteVerify', user?.groupInviteVerify === '1', _updatePrivacyPref)}
                />,
              ]}
            </SettingsSection>
            <SettingsSection title="允许加我的方式">
              {SEARCH_WAYS.map((way) => (
                <TlStyleRow
                  title={way.title}
                  {...toggle(`way${way.code}`, wayAllowed(disableSearchType, way.code), (on) =>
                    _updateSearchType(way.code, on),
                  )}
                />
              ))}
            </SettingsSection>
          </div>
        }
      />
    </div>
  );
}
