/*
 * Draws the profile from a loaded user and reports taps through callbacks, keeping no state and
 * calling no service itself. Which cards and lines appear depends on three things: whether the
 * person is a friend, whether a group ID was given, and which texts are empty.
 */
import type { ReactNode } from 'react';
import type { UserDataResp } from '../../../service/data/user-data-resp';
import { TlStyleCard, TlStyleRow } from '../../../ui/common-views';
import { HeadView } from '../../../ui/head-view';

/** The profile's cards, top to bottom: header, information, group and social. */
export function ProfileCards({
  user,
  groupId,
  onAvatar,
  onCopy,
  onRemark,
  onMoments,
  onRecommend,
  copyIcon,
}: {
  user: UserDataResp;
  /**
   * Missing or empty, it hides the whole group card; its value is not displayed.
   */
  groupId?: string;
  onAvatar: () => void;
  /**
   * Reachable only when `chatNo` is not empty, since the copy button sits in that line.
   */
  onCopy: () => void;
  /**
   * This and the next two callbacks belong to rows of the last card, which is drawn for friends
   * only.
   */
  onRemark: () => void;
  onMoments: () => void;
  onRecommend: () => void;
  copyIcon: ReactNode;
}) {
  // Flags arrive as strings, so they are compared with `1`; a plain truth test would also accept
  // `0`.
  const isFriend = user.isFriend === '1';
  // `1` and `2` give a sign; any other value gives null, and the chip is then left out instead of
  // being drawn empty.
  const gender = user.gender === '1' ? '♂' : user.gender === '2' ? '♀' : null;
  return (
    <>
      <div className="profile-header" data-testid="profile-header">
        <div className="profile-header-top">
          <button type="button" className="profile-avatar" aria-label="查看头像" onClick={onAvatar}>
            <HeadView url={user.avatar} size={60} />
          </button>
          <div className="profile-header-text">
            <div className="profile-name-line">
              <span className="profile-name">{user.nickname}</span>
              {gender && (
                <span className="profile-chip" data-gender={user.gender}>
                  {gender}
                </span>
              )}
              <span className="profile-chip" data-verified={user.verified === '1'}>
                {user.verified === '1' ? '已实名' : '未实名'}
              </span>
            </div>
            {isFriend && user.remark !== '' && <div className="profile-line">昵称: {user.nickname}</div>}
            {user.chatNo !== '' && (
              <div className="profile-line">
                <span>账号: {user.chatNo}</span>
                <button type="button" className="profile-copy" aria-label="复制账号" onClick={onCopy}>
                  {copyIcon}
                </button>
              </div>
            )}
          </div>
        </div>
        <div className="profile-signature-label">个性签名</div>
        <div className="profile-signature">{user.signature !== '' ? user.signature : '未设置'}</div>
      </div>
      <TlStyleCard margin="12px 16px 0">
        {isFriend && <TlStyleRow title="来源" value={user.getSource()} />}
        <TlStyleRow title="地区" value={user.getArea()} />
      </TlStyleCard>
      {groupId ? (
        <TlStyleCard margin="12px 16px 0">
          <TlStyleRow title="群昵称" value={user.groupNickname !== '' ? user.groupNickname : '未设置'} />
          <TlStyleRow title="入群方式" value={user.getJoinType()} />
          <TlStyleRow title="入群时间" value={user.joinTime} />
        </TlStyleCard>
      ) : null}
      {isFriend && (
        <TlStyleCard margin="12px 16px 0">
          <TlStyleRow title="设置备注" value={user.remark} onTap={onRemark} />
          <TlStyleRow title="最近动态" onTap={onMoments} />
          <TlStyleRow title="推荐给朋友" onTap={onRecommend} />
        </TlStyleCard>
      )}
    </>
  );
}
