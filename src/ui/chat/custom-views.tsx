/*
 * Turns the data of a custom message into what the chat shows. CustomMessageView has
 * readCustomData classify the data, then picks a view by kind and wraps it in a message bubble;
 * other data becomes plain text without one. The views keep no state and draw from their props
 * alone. The app configuration matters only to the picture grid, which resolves addresses with it.
 */
import type { AppInitConfig } from '../../service/app-init-config';
import { plainTextOf, readCustomData } from '../../service/im/custom/custom-data';
import type { ImCustomElem } from '../../platform/im/types';
import { cssSp, LineView } from '../common-views';
import { groupGridLayout, HeadView } from '../head-view';
import { PhoneIcon } from '../icons';
import { h } from '../screen-units';
import { VideoCameraIcon } from './chat-icons';
import { GREY_BUBBLE_FILL, MessageBubblesView } from './message-bubble';
import { callRecordText } from './message-layout';

/**
 * Side of the picture grid in CSS pixels; the cells are computed from it.
 */
const GRID_SIZE = 240;

/**
 * The second line is rendered even without a number, as an empty element.
 */
export function NameCardMessageView({
  nick,
  chatNo,
  avatar,
}: {
  nick: string;
  chatNo?: string;
  avatar?: string;
}) {
  return (
    <div className="tl-card-message" data-card="name-card">
      <div className="tl-card-row">
        <HeadView url={avatar} size={46} />
        <div className="tl-card-texts">
          <div className="tl-one-line">{nick}</div>
          <div className="tl-grey tl-one-line">{chatNo ?? ''}</div>
        </div>
      </div>
      <LineView height={h(12)} />
      <div className="tl-caption">名片</div>
    </div>
  );
}

/**
 * The caption depends on the side: the sender reads that friends were invited, the receiver that
 * they are invited themselves.
 */
export function GroupInviteMessageView({
  groupId,
  groupName,
  groupAvatar,
  isSelf,
}: {
  groupId: string;
  groupName: string;
  groupAvatar?: string;
  isSelf: boolean;
}) {
  return (
    <div className="tl-card-message" data-card="group-invite">
      <div className="tl-card-row">
        <HeadView url={groupAvatar} groupId={groupId} size={46} />
        <div className="tl-card-texts">
          <div className="tl-one-line">{groupName}</div>
          <div className="tl-grey">{isSelf ? '邀请好友加入群聊' : '邀请你加入群聊'}</div>
        </div>
      </div>
      <LineView height={h(12)} />
      <div className="tl-caption">入群邀请</div>
    </div>
  );
}

export function CallMessage({
  isVideo,
  actionType,
  callEndSeconds,
}: {
  isVideo: boolean;
  actionType: number;
  callEndSeconds?: number;
}) {
  // An empty text drops the span below and leaves just the icon.
  const text = callRecordText(actionType, callEndSeconds);
  return (
    <div className="tl-call" data-call={isVideo ? 'video' : 'voice'}>
      {isVideo ? (
        <VideoCameraIcon size={18} className="tl-call-icon" />
      ) : (
        <PhoneIcon size={18} className="tl-call-icon" />
      )}
      {text !== '' && <span style={{ fontSize: cssSp(14) }}>{text}</span>}
    </div>
  );
}

/** Up to nine pictures in a 240 square, rows as full as the group avatar's, the short row first. */
export function MoreImageMessageView({
  urls,
  config,
}: {
  urls: readonly string[];
  config: AppInitConfig | null;
}) {
  // Pictures after the ninth are left out without any hint to the user.
  const shown = urls.slice(0, 9);
  const layout = groupGridLayout(shown.length);
  // Cells are square and sized by the column count: three columns give 80, two give 120. A row
  // with fewer pictures keeps that size and does not stretch.
  const side = GRID_SIZE / layout.columns;
  // Until the configuration is there, addresses are used as they came, only trimmed.
  const resolve = (url: string) => (config ? config.resolveOssUrl(url) : url.trim());
  // Offset of the first picture not yet placed. In the slice below the start is read before the
  // assignment moves it, so rows of 1, 3 and 3 take the ranges 0–1, 1–4 and 4–7. The rows must
  // therefore be mapped in order, and their counts must add up to the number shown, or pictures go
  // missing.
  let next = 0;
  return (
    <div className="tl-image-grid" data-count={shown.length} style={{ width: GRID_SIZE, height: GRID_SIZE }}>
      {layout.rows.map((count, row) => (
        <div key={row} className="tl-image-grid-row">
          {shown.slice(next, (next += count)).map((url, i) => (
            <img
              key={i}
              src={resolve(url)}
              alt=""
              draggable={false}
              loading="lazy"
              style={{ width: side, height: side, objectFit: 'fill' }}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** A custom message by its kind; data of no known kind is shown as text, without bubble. */
export function CustomMessageView({
  elem,
  isSelf,
  config,
}: {
  elem: ImCustomElem | undefined;
  isSelf: boolean;
  config: AppInitConfig | null;
}) {
  const content = readCustomData(elem?.data);
  // The kind also narrows the type of `content`, so each branch can read the fields of its own
  // kind.
  switch (content.kind) {
    case 'nameCard':
      return (
        <MessageBubblesView
          kind="name-card"
          maxWidth={220}
          isSelf={isSelf}
          color={GREY_BUBBLE_FILL}
          child={<NameCardMessageView nick={content.nick} chatNo={content.chatNo} avatar={content.avatar} />}
        />
      );
    // Unlike the other bubbles this one passes no colour and leaves the fill to
    // MessageBubblesView.
    case 'callRecord':
      return (
        <MessageBubblesView
          kind="call"
          maxWidth={220}
          isSelf={isSelf}
          child={
            <CallMessage
              isVideo={content.isVideo}
              actionType={content.actionType}
              callEndSeconds={content.callEndSeconds}
            />
          }
        />
      );
    case 'groupInvite':
      return (
        <MessageBubblesView
          kind="group-invite"
          maxWidth={260}
          isSelf={isSelf}
          color={GREY_BUBBLE_FILL}
          child={
            <GroupInviteMessageView
              groupId={content.groupId}
              groupName={content.groupName}
              groupAvatar={content.groupAvatar}
              isSelf={isSelf}
            />
          }
        />
      );
    // The 260 limit leaves 20 beyond the 240 grid.
    case 'moreImage':
      return (
        <MessageBubblesView
          kind="more-image"
          maxWidth={260}
          isSelf={isSelf}
          color={GREY_BUBBLE_FILL}
          child={<MoreImageMessageView urls={content.urls} config={config} />}
        />
      );
    // Shows the original data, not the parsed content, so a kind without a branch above still
    // leaves something to read.
    default:
      return (
        <div className="tl-custom-raw" data-kind="custom-raw">
          {rawText(elem?.data)}
        </div>
      );
  }
}

/** The decoded value's text form; data that is not JSON as it is. */
function rawText(data: string | undefined): string {
  // Missing data is treated as an empty object. Text such as hello, without JSON quotes, makes the
  // parse throw and is returned unchanged.
  try {
    return plainTextOf(JSON.parse(data ?? '{}'));
  } catch {
    return data ?? '';
  }
}
