/*
 * Reduces a quoted message to a short summary and an optional picture, then draws them as the
 * quote box. The element type picks the preview, and custom messages are parsed further by their
 * businessID. The view puts the sender's name before the summary and lays the box out by whether a
 * thumbnail came back.
 */
import { MessageNameExtension } from '../../interface/name-extension';
import { ImElemType, type ImMessage } from '../../platform/im/types';
import { CustomBusinessID, plainTextOf } from '../../service/im/custom/custom-data';
import { AppUtil, decodeCustomData } from '../../util/app-util';
import { cssH, cssSp, cssW } from '../common-views';
import { CloseIcon } from '../icons';
import { PlayIcon } from './chat-icons';
import { imageThumbnailUrl } from './message-layout';
import { SpecialText } from './special-text';

export interface ReplyPreview {
  summary: string;
  thumbnail?: string;
  isVideo: boolean;
}

/**
 * Malformed JSON gets the placeholder summary, while JSON that parses to something other than an
 * object, such as 5 or null, gets an empty one. A businessID not handled here also ends in an
 * empty summary, so the box then shows the name alone.
 */
function customPreview(data: string | undefined): ReplyPreview {
  let parsed: unknown;
  try {
    // Parsed here only to tell malformed data from the rest; the fields are read from the decoded
    // object below. Absent data counts as an empty object and so does not get the placeholder.
    parsed = JSON.parse(data ?? '{}');
  } catch {
    return { summary: '[自定义消息]', isVideo: false };
  }
  const obj = decodeCustomData(data);
  if (!obj || parsed === null || typeof parsed !== 'object') return { summary: '', isVideo: false };
  if (obj.businessID === CustomBusinessID.oldNameCard) {
    return {
      summary: obj.nickName === undefined ? '' : plainTextOf(obj.nickName),
      thumbnail: typeof obj.faceUrl === 'string' ? obj.faceUrl : undefined,
      isVideo: false,
    };
  }
  if (obj.businessID === CustomBusinessID.callRecord) {
    // The call details are a JSON string inside the JSON, so they are decoded a second time. If
    // that yields nothing, or cmd is anything but "videoCall", the summary is the voice call one.
    const inner = typeof obj.data === 'string' ? decodeCustomData(obj.data) : null;
    const call = inner?.data as Record<string, unknown> | undefined;
    return { summary: call?.cmd === 'videoCall' ? '[视频通话]' : '[语音通话]', isVideo: false };
  }
  return { summary: '', isVideo: false };
}

/** What the quote box says of a message, and the picture it shows. */
export function replyPreview(message: ImMessage): ReplyPreview {
  switch (message.elemType) {
    case ImElemType.video:
      // Without a snapshot the thumbnail is an empty string, which the view treats as no picture,
      // so the play badge is left out too.
      return { summary: '', thumbnail: message.videoElem?.snapshotUrl ?? '', isVideo: true };
    case ImElemType.image:
      return { summary: '', thumbnail: imageThumbnailUrl(message.imageElem), isVideo: false };
    case ImElemType.custom:
      return customPreview(message.customElem?.data);
    default:
      return { summary: AppUtil.messageToText(message), isVideo: false };
  }
}

/** The quoted message in one or two grey lines, with its picture. */
export function ReplyMessageView({ message, onClose }: { message: ImMessage; onClose?: () => void }) {
  const preview = replyPreview(message);
  const name = MessageNameExtension.getName(message) ?? message.sender ?? '';
  // Tests for a non-empty URL, so undefined and '' both give the wider 240 text limit instead of
  // 200.
  const withThumb = !!preview.thumbnail;
  return (
    <div className="tl-reply" data-testid="reply-view">
      <div
        className="tl-reply-line"
        style={{ fontSize: cssSp(12), minWidth: withThumb ? 10 : undefined, maxWidth: withThumb ? 200 : 240 }}
      >
        <SpecialText text={`${name}: ${preview.summary}`} />
      </div>
      {withThumb && (
        <span className="tl-reply-thumb" style={{ width: cssW(30), height: cssH(30) }}>
          <img src={preview.thumbnail} alt="" draggable={false} />
          {preview.isVideo && (
            <span className="tl-reply-play" style={{ width: cssW(16), height: cssH(16) }}>
              <PlayIcon size={10} color="#fff" />
            </span>
          )}
        </span>
      )}
      {onClose && (
        <>
          <span style={{ flex: 1 }} />
          <button type="button" className="tl-reply-close" aria-label="关闭" onClick={onClose}>
            <CloseIcon size={12} color="#86909C" />
          </button>
        </>
      )}
    </div>
  );
}
