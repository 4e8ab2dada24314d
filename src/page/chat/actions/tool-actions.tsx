/*
 * Turns taps in the composer's tool panel into messages and calls for the open chat. An entry
 * first gets its input from a picker or a pushed page, checks it, and hands the result to the
 * notifier or the call precheck. Files sent by path are put in the file store first; a bundle of
 * pictures is uploaded and sent as URLs instead. The user may leave during any wait, so isOpen is
 * asked again before results are sent, and the local toast helper asks it too.
 */
import type { AppContainer } from '../../../container';
import type { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import { GroupMemberData } from '../../../interface/group-member-data';
import type { CallMediaType } from '../../../platform/calls';
import { requestCameraPermission } from '../../../platform/camera';
import { browserPickFiles, type PickFiles } from '../../../platform/file-picker';
import { imFiles, type ImFileStore } from '../../../platform/im/files';
import { apiServiceProvider } from '../../../service/api-service';
import { precheckAndCall } from '../../../service/im/call-precheck';
import type { MessageNotifier } from '../../../service/im/message-notifier/message-notifier';
import type { AppNavigator } from '../../../service/router/navigation';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { globalLoadingProvider } from '../../../ui/loading-service';
import { openModal, SheetFrame } from '../../../ui/modal';
import { AppUtil } from '../../../util/app-util';
import type { ToolActions } from '../composer/tool-panel';
import './tool-actions.css';

export const MAX_PICTURES = 9;
/** 5 MiB: files of this size or more are not sent. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** A recorded video longer than this is refused. */
const MAX_VIDEO_SECONDS = 15;
/** At most this many members are called from a group. */
export const MAX_GROUP_CALLEES = 8;

/** What the tool panel's entries need of the open chat. */
export interface ToolScope {
  container: AppContainer;
  navigator: AppNavigator;
  notifier: MessageNotifier;
  conversation: ConversationData;
  /** False once the composer is gone (the chat closed, or multi-select took its place). */
  isOpen: () => boolean;
  /**
   * The two optional sources fall back to the browser's picker and the app's file store, so a
   * caller can replace either.
   */
  pickFiles?: PickFiles;
  files?: ImFileStore;
  /** Whether the camera may be used; asks the user when needed. */
  cameraAllowed?: () => Promise<boolean>;
}

/** Original (true), compressed (false), or nothing when the sheet was closed. */
export function selectImageQuality(): Promise<boolean | undefined> {
  // A tap closes the sheet with the row's value. false is a real answer here, so callers must
  // compare with undefined and not test for falsiness.
  const row = (title: string, subtitle: string, value: boolean, close: (v?: boolean) => void) => (
    <div className="tl-sheet-row chat-quality-row" role="button" onClick={() => close(value)}>
      <span className="tl-sheet-row-text">{title}</span>
      <span className="chat-quality-subtitle">{subtitle}</span>
    </div>
  );
  return openModal<boolean>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()}>
      {row('原图发送', '保留原始画质，发送速度取决于文件大小', true, close)}
      <div className="tl-sheet-divider" />
      {row('压缩发送', '体积更小，发送更快', false, close)}
      <div className="tl-sheet-divider" />
      <div className="tl-sheet-row tl-sheet-row-centered" role="button" onClick={() => close()}>
        取消
      </div>
      <div className="tl-sheet-bottom-gap" />
    </SheetFrame>
  ));
}

/** False only for a picture the browser cannot decode; true where it cannot tell. */
async function decodes(picture: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    // The bitmap serves only as proof of decoding and is closed at once to release its memory.
    (await createImageBitmap(picture)).close();
    return true;
  } catch {
    return false;
  }
}

const UNREADABLE_PICTURE = '图片无法读取，未发送';

/**
 * Characters other than ASCII letters, digits, underscore, dot, hyphen and common Chinese
 * characters become underscores: "my photo(1).jpg" turns into "my_photo_1_.jpg". The last 80
 * characters are kept rather than the first, so that the extension survives, and an empty name
 * becomes "file".
 */
const safeName = (name: string) => name.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_').slice(-80) || 'file';

/** The composer's "+" panel: pictures, the camera, calls, files and contact cards into the open chat. */
export function createToolActions(scope: ToolScope): ToolActions {
  const { container, navigator, notifier, conversation, isOpen } = scope;
  const files = scope.files ?? imFiles;
  const pickFiles = scope.pickFiles ?? browserPickFiles;
  const toast = (text: string, type: ToastType) => {
    if (isOpen()) container.read(globalToastProvider).show(text, type);
  };
  const veil = () => container.read(globalLoadingProvider);
  const api = () => container.read(apiServiceProvider);

  /** A picked or made file among the app's temporary files; messages carry its path. */
  const register = async (blob: Blob, name: string): Promise<string> => {
    // The time in front keeps files of the same name picked at different moments apart: a.jpg
    // taken at 1000 becomes tmp/1000_a.jpg.
    const path = `tmp/${Date.now()}_${safeName(name)}`;
    await files.put(path, blob);
    return path;
  };

  /** A JPEG copy of the picture; sent at once unless `autoSend` is off. None when it fails. */
  const compressImage = async (
    source: Blob,
    autoSend = true,
  ): Promise<{ path: string; blob: Blob } | undefined> => {
    // A compressor that throws and one that returns null end the same way, as a missing copy.
    let copy: File | null = null;
    try {
      copy = await AppUtil.compressImage(source, container);
    } catch {
      copy = null;
    }
    if (!copy) {
      // one picture that cannot be read is said at once; a bundle counts its failures at the end
      if (autoSend) toast(UNREADABLE_PICTURE, ToastType.error);
      return undefined;
    }
    // Asked after the compression, which may take a while; once the composer is gone, nothing is
    // stored or sent.
    if (!isOpen()) return undefined;
    const path = await register(copy, copy.name || 'picture.jpg');
    if (autoSend) await notifier.sendImageMessage(path);
    return { path, blob: copy };
  };

  const sendSeveralPictures = async (pictures: readonly File[], original: boolean) => {
    const urls: string[] = [];
    // Pictures go one after another, so the URLs keep the order of picking. A picture that cannot
    // be compressed, or whose reply lacks code 200 or a URL, is skipped and the rest go on.
    for (const picture of pictures) {
      if (!isOpen()) return;
      let upload: Blob | undefined = picture;
      if (!original) upload = (await compressImage(picture, false))?.blob;
      if (!upload) continue;
      const reply = await api().uploadFile(upload);
      const first = reply.data?.[0];
      if (reply.code === 200 && first) urls.push(first);
    }
    if (!isOpen()) return;
    if (urls.length === 0) {
      // nothing could go out: say so rather than send an empty bundle
      toast('图片发送失败', ToastType.error);
      return;
    }
    // The difference is the number of failures: 3 pictures with 2 URLs report 1, and the 2 are
    // still sent.
    if (urls.length < pictures.length)
      toast(`${pictures.length - urls.length}张图片发送失败`, ToastType.error);
    await notifier.sendMoreImageMessage(urls);
  };

  const sendOriginal = async (picture: File) => {
    // The original is sent without re-encoding, so this is where a broken picture is noticed; the
    // compressed path finds out by failing to make a copy.
    if (!(await decodes(picture))) {
      toast(UNREADABLE_PICTURE, ToastType.error);
      return;
    }
    if (!isOpen()) return;
    await notifier.sendImageMessage(await register(picture, picture.name));
  };

  const album = async () => {
    const picked = await pickFiles({ accept: 'image/*', multiple: true });
    // The accept option does not guarantee image files, so types are checked again. An empty type
    // is kept, as browsers leave it blank when they cannot tell.
    let pictures = picked.filter((p) => p.type === '' || p.type.startsWith('image/'));
    if (picked.length > 0 && pictures.length === 0) toast('所选文件不是图片', ToastType.error);
    if (pictures.length === 0) return;
    if (pictures.length > MAX_PICTURES) {
      toast(`最多选择${MAX_PICTURES}张图片`, ToastType.warning);
      pictures = pictures.slice(0, MAX_PICTURES);
    }
    const original = await selectImageQuality();
    // Compared with undefined because false means compressed. The sheet may stay open for long,
    // hence the second look at isOpen.
    if (original === undefined || !isOpen()) return;
    veil().show('上传中');
    try {
      // Two or more pictures become one bundle message; a single one becomes an ordinary image
      // message.
      if (pictures.length >= 2) {
        void sendSeveralPictures(pictures, original);
      } else if (original) {
        void sendOriginal(pictures[0]);
      } else {
        void compressImage(pictures[0]);
      }
    } finally {
      // once started, the uploads go on without the veil
      veil().hide();
    }
  };

  const sendRecordedVideo = async (path: string, seconds: number) => {
    // Exactly 15 seconds pass. Longer recordings are refused before the file is read or the veil
    // shown.
    if (seconds > MAX_VIDEO_SECONDS) {
      toast('小视频最长15秒，请重新录制', ToastType.warning);
      return;
    }
    const video = await files.get(path);
    if (!video) return;
    veil().show('压缩中...');
    let thumbPath: string | undefined;
    let compressed = false;
    try {
      compressed = (await AppUtil.compressVideo(video, container)) !== null;
      // A failed thumbnail turns into undefined instead of an exception; the send below requires a
      // thumbnail path.
      const thumb = await AppUtil.getVideoThumbnail(video, container).catch(() => undefined);
      if (thumb) thumbPath = await register(thumb, thumb.name || 'snapshot.jpg');
    } finally {
      veil().hide();
    }
    // the browser's compression hands the video back as it was: the recorded file is what goes out
    if (compressed && thumbPath && isOpen()) await notifier.sendVideoMessage(path, seconds, thumbPath);
  };

  const camera = async () => {
    if (!(await (scope.cameraAllowed ?? requestCameraPermission)())) return;
    const result = (await navigator.push('/home/camera')) as
      { path?: unknown; isVideo?: unknown; duration?: unknown } | undefined;
    // The page's result is untyped, and it is undefined when the user leaves without a shot, so
    // the path is checked before use.
    if (!result || typeof result.path !== 'string' || result.path === '' || !isOpen()) return;
    if (result.isVideo === true) {
      await sendRecordedVideo(result.path, typeof result.duration === 'number' ? result.duration : 0);
      return;
    }
    // A photo takes the compressing path with its default autoSend, so it goes out without the
    // quality sheet.
    const photo = await files.get(result.path);
    if (photo) await compressImage(photo);
  };

  const call = async (mediaType: CallMediaType) => {
    const record = conversation.conversation;
    // userID decides first: a conversation that has one is called one to one, and the group branch
    // is not reached.
    if (record.userID) {
      await precheckAndCall(container, { scene: 'c2c', calleeChatId: record.userID }, mediaType, isOpen);
      return;
    }
    if (record.groupID) {
      const picked = await navigator.push(
        `/home/groupMemberSelect?title=${encodeURIComponent('选择通话成员')}`,
        record.groupID,
      );
      if (!Array.isArray(picked)) return;
      // The cut to eight comes last, so unusable entries take up no places: of 10 picked with one
      // lacking an ID, 9 remain and the first 8 are called.
      const ids = picked
        .filter((m): m is GroupMemberData => m instanceof GroupMemberData)
        .map((m) => m.memberInfo.userID ?? '')
        .filter((id) => id !== '')
        .slice(0, MAX_GROUP_CALLEES);
      if (ids.length === 0 || !isOpen()) return;
      await precheckAndCall(
        container,
        { scene: 'group', calleeChatIds: ids, groupId: record.groupID },
        mediaType,
        isOpen,
      );
      return;
    }
    toast('当前会话暂不支持通话', ToastType.error);
  };

  const file = async () => {
    const [picked] = await pickFiles();
    if (!picked) return;
    // The test comes before the upload, so an oversized file costs no request.
    if (picked.size >= MAX_FILE_BYTES) {
      toast('文件超过5M，无法发送', ToastType.error);
      return;
    }
    veil().show('安全检测中...');
    let reply;
    try {
      reply = await api().uploadFileRaw(picked, 'chat');
    } finally {
      // In finally, so that a failed upload cannot leave the veil over the chat.
      veil().hide();
    }
    if (!isOpen()) return;
    if (reply.code !== 200) {
      toast(reply.msg || '文件检测失败', ToastType.error);
      return;
    }
    const statuses = reply.data?.scanStatusList;
    // Only the first status counts. A missing or empty list gives undefined, which is treated like
    // 'pass'; a value other than 'pass' or 'reject' lands in the last branch and holds the file
    // back.
    const status = Array.isArray(statuses) && statuses.length > 0 ? String(statuses[0]) : undefined;
    if (status === undefined || status === 'pass') {
      const path = await register(picked, picked.name);
      await notifier.sendFileMessage(path, picked.name);
    } else if (status === 'reject') {
      toast('文件未通过安全检测', ToastType.warning);
    } else {
      toast('文件检测中，请稍后再试', ToastType.warning);
    }
  };

  const card = async () => {
    const picked = await navigator.push(
      `/home/selectTarget?title=${encodeURIComponent('选择好友')}&canSelectConversation=false&isMultiSelect=false`,
    );
    // find takes the first friend, so one card is sent even if the page returns several entries.
    const friend = Array.isArray(picked)
      ? picked.find((x): x is FriendData => x instanceof FriendData)
      : undefined;
    if (friend && isOpen()) await notifier.sendNameCardMessage(friend);
  };

  // Each entry drops its promise, so the panel gets plain handlers and cannot wait for an action
  // to finish.
  return {
    album: () => void album(),
    camera: () => void camera(),
    audioCall: () => void call('audio'),
    videoCall: () => void call('video'),
    file: () => void file(),
    card: () => void card(),
  };
}
