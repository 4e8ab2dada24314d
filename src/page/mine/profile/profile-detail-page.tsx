/*
 * Shows the signed-in user's profile as rows and opens a sheet, picker, dialog or further page
 * when one is tapped. The values come from the session record, and the page keeps no copy in state
 * of its own. An edit goes through the helpers in `profile-edits`, which send it to the server
 * and, on success, update the record through the auth notifier. The page is subscribed to that
 * record, so the new value then appears without a reload.
 */
import dayjs from 'dayjs';
import { Fragment, type ReactNode } from 'react';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../../container';
import type { ImageSource } from '../../../platform/image-picker';
import { apiServiceProvider } from '../../../service/api-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { BottomSelectDialog } from '../../../ui/bottom-sheets';
import {
  BRAND_COLOR,
  PrimaryButton,
  RootScaffold,
  TitleView,
  TlStyleCard,
  TlStyleRow,
} from '../../../ui/common-views';
import { pickDate } from '../../../ui/date-picker-sheet';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { HeadView } from '../../../ui/head-view';
import { DialogFrame, openModal, SheetFrame } from '../../../ui/modal';
import { ProvinceCityPicker } from '../../../ui/province-city-picker';
import { _buildSectionHeader } from '../mine-page';
import { CameraIcon, PhotoLibraryIcon, QrIcon } from '../mine-icons';
import { BIRTHDAY_MIN, birthdayStart, pickAndUploadAvatar, saveChatNo, saveProfile } from './profile-edits';
import { ProfileInputArgs } from './profile-input-args';
import {
  chatNoLocked,
  genderIndex,
  GENDER_LABELS,
  realNameStatusText,
  validateChatNo,
  validateNickname,
} from './profile-rules';
import './profile.css';

/**
 * Resolves with the chosen source, or with `undefined` when the sheet is dismissed, which the
 * caller takes as a cancel.
 */
function showAvatarSheet(): Promise<ImageSource | undefined> {
  // `close` is passed in because it exists only inside the modal's render callback below.
  const entry = (source: ImageSource, label: string, icon: ReactNode, close: (v?: ImageSource) => void) => (
    <div className="tl-sheet-row pf-avatar-entry" role="button" onClick={() => close(source)}>
      {icon}
      <span className="tl-sheet-row-text">{label}</span>
    </div>
  );
  return openModal<ImageSource>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()}>
      <div className="tl-sheet-title">更换头像</div>
      {entry('camera', '拍照上传', <CameraIcon size={22} color="#4E5969" />, close)}
      <div className="tl-sheet-divider" />
      {entry('gallery', '从相册选择', <PhotoLibraryIcon size={22} color="#4E5969" />, close)}
      <div className="tl-sheet-bottom-gap" />
    </SheetFrame>
  ));
}

/**
 * The phone row offers no editing, only this explanation, worded by whether a number is bound. The
 * modal closes without a value, and the final `then` reduces its result to a plain `void`.
 */
function _showPhoneRuleDialog(phone: string): Promise<void> {
  const content =
    phone !== ''
      ? `当前绑定手机号：${phone}\n\n根据安全规则，手机号注册绑定后日常不可自行修改。如需换绑，请通过客服或后台审核处理。`
      : '当前账号暂无绑定手机号。手机号换绑属于高风险操作，请通过客服或后台审核处理。';
  return openModal<never>(({ close, visible }) => (
    <DialogFrame visible={visible} onBarrier={() => close()}>
      <div className="tl-dialog-title">绑定手机</div>
      <div className="tl-dialog-content pf-phone-rule">{content}</div>
      <div className="tl-dialog-buttons">
        <PrimaryButton text="知道了" height={44} onPressed={() => close()} />
      </div>
    </DialogFrame>
  )).then(() => undefined);
}

/** The own profile, saved field by field; the session record is patched only after the server took it. */
export function ProfileDetailPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // This read subscribes the page to the record, while `auth` on the next line is fetched only for
  // its update methods.
  const user = useProviderState(loginUserInfoProvider);
  const auth = container.read(loginUserInfoProvider);
  const toast = (text: string, type: ToastType) => container.read(globalToastProvider).show(text, type);

  // A missing user or field becomes an empty string, so the rows and the "unchanged" checks below
  // deal with plain text.
  const nickname = user?.nickname ?? '';
  const signature = user?.signature ?? '';
  const chatNo = user?.chatNo ?? '';
  const birthday = user?.birthday ?? '';
  // Held as a label, because the selection dialog takes the current choice as text and the result
  // is compared by label too.
  const gender = GENDER_LABELS[genderIndex(user?.gender)];

  const _navigateToInputPage = (args: ProfileInputArgs) => void navigator.push('/home/profileInput', args);

  const _handleEditAvatar = async () => {
    const source = await showAvatarSheet();
    if (source) await pickAndUploadAvatar(container, source);
  };

  const _handleEditNickname = () =>
    _navigateToInputPage(
      new ProfileInputArgs(
        '修改昵称',
        nickname,
        12,
        '请输入 1-12 个中文昵称',
        (value) => {
          // Compared with the nickname as it was when the row was tapped; the same text sends no
          // request.
          if (value === nickname) return;
          // The callback returns nothing, so the input page cannot wait for the save. A refusal
          // reaches the user as the toast from `saveProfile`.
          void saveProfile(container, { nickname: value }, () => auth.updateNickname(value));
        },
        1,
        '昵称仅支持 1-12 个中文字符。',
        validateNickname,
      ),
    );

  // Passes no rule text or validator, unlike the nickname. An empty text that differs from the
  // stored signature is saved as it is, which clears it.
  const _handleEditSignature = () =>
    _navigateToInputPage(
      new ProfileInputArgs(
        '个性签名',
        signature,
        50,
        '用一句话展示最有个性的自己...',
        (value) => {
          if (value === signature) return;
          void saveProfile(container, { signature: value }, () => auth.updateSignature(value));
        },
        3,
      ),
    );

  const _handleEditAccountId = () => {
    // The number can be set only once, so a locked one stops here with a notice, before the input
    // page opens.
    if (chatNoLocked(user)) {
      toast('平台短号只允许设置一次', ToastType.info);
      return;
    }
    // There is no equality check here because `saveChatNo` makes it, and tells the user that
    // nothing changed instead of returning silently.
    _navigateToInputPage(
      new ProfileInputArgs(
        '修改账号',
        chatNo,
        8,
        '请输入 8 位 A-Z 和 1-9 组合',
        (value) => void saveChatNo(container, chatNo, value),
        1,
        '平台短号只允许设置一次，仅支持 8 位大写字母和数字 1-9。',
        validateChatNo,
      ),
    );
  };

  // Picking the same region again still sends a request, as nothing is compared here.
  const _handleEditRegion = () =>
    ProvinceCityPicker.show((province, city) => {
      // Province and city travel in one request and are patched together, so the record never
      // holds the new half of one pair with the old half of another. A missing part is stored as
      // an empty string.
      void saveProfile(container, { province, city }, () => auth.updateArea(province ?? '', city ?? ''));
    }, container.read(apiServiceProvider));

  const _handleEditGender = async () => {
    const index = await BottomSelectDialog.show(gender, GENDER_LABELS, '选择性别');
    // Tests for `undefined` and not for a falsy value, since index 0 is a real choice. Choosing
    // the current label again ends here.
    if (index === undefined || GENDER_LABELS[index] === gender) return;
    // The gender is saved as the label's index in text form: picking the second label sends `1`.
    const value = String(index);
    await saveProfile(container, { gender: value }, () => auth.updateUserGender(value));
  };

  const _handleEditBirthday = async () => {
    // The picker opens at the stored birthday, or at the fallback date when that is empty or does
    // not parse. The upper limit is the end of today, so today can be chosen but no later day.
    const picked = await pickDate({
      initial: birthdayStart(birthday),
      min: BIRTHDAY_MIN,
      max: dayjs().endOf('day').toDate(),
      title: '选择生日',
      primaryColor: BRAND_COLOR,
    });
    if (!picked) return;
    // Formatted before comparing, so 5 March 2001 becomes `2001-03-05` and a plain string
    // comparison spots an unchanged date.
    const value = dayjs(picked).format('YYYY-MM-DD');
    if (value === birthday) return;
    await saveProfile(container, { birthday: value }, () => auth.updateUserBirthday(value));
  };

  // Hands the card its data from the record at the moment of the tap, with empty strings for
  // whatever is missing.
  const _openQrCard = () =>
    void navigator.push('/home/chatQrCode', {
      userID: user?.chatId ?? '',
      nickName: nickname,
      faceUrl: user?.avatar ?? '',
    });

  const _openRealName = () => void navigator.push('/home/realName');

  // The index works as a key because each card's rows are a fixed list whose order does not change
  // between renders.
  const card = (rows: ReactNode[]) => (
    <TlStyleCard>
      {rows.map((row, index) => (
        <Fragment key={index}>{row}</Fragment>
      ))}
    </TlStyleCard>
  );

  return (
    <div className="pf-page" data-page="ProfileDetailPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('个人信息')}
        body={
          <div className="pf-scroll">
            {_buildSectionHeader('基本资料')}
            {card([
              <TlStyleRow
                title="头像"
                trailingWidget={<HeadView url={user?.avatar ?? ''} size={46} />}
                onTap={() => void _handleEditAvatar()}
              />,
              <TlStyleRow title="昵称" value={nickname} onTap={_handleEditNickname} />,
              <TlStyleRow title="个性签名" value={signature} onTap={_handleEditSignature} />,
              <TlStyleRow
                title="地区"
                value={`${user?.province ?? ''} ${user?.city ?? ''}`}
                onTap={_handleEditRegion}
              />,
              <TlStyleRow
                title="我的二维码"
                trailingWidget={<QrIcon size={22} color="#4E5969" />}
                onTap={_openQrCard}
              />,
            ])}
            <div className="pf-gap" />
            {_buildSectionHeader('账号与私密')}
            {card([
              <TlStyleRow title="账号" value={chatNo} onTap={_handleEditAccountId} />,
              <TlStyleRow title="实名认证" value={realNameStatusText(user)} onTap={_openRealName} />,
              <TlStyleRow title="性别" value={gender} onTap={() => void _handleEditGender()} />,
              <TlStyleRow title="生日" value={birthday} onTap={() => void _handleEditBirthday()} />,
              <TlStyleRow
                title="绑定手机"
                value={user?.phone ?? ''}
                onTap={() => void _showPhoneRuleDialog(user?.phone ?? '')}
              />,
            ])}
          </div>
        }
      />
    </div>
  );
}
