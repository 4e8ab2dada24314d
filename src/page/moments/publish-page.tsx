/*
 * Collects a draft in component state, then uploads its media one file at a time and sends the
 * resulting URLs with the text to `createMoment`. Pictures and a video exclude each other, and the
 * picking functions enforce that before they open a file picker. While publishing runs,
 * `publishingRef` blocks picking, removing or dragging pictures, so the list that is uploaded
 * stays as it was. Code that resumes after an await asks `isOpen()` first, because the user may
 * have left the page meanwhile. On success the page pops with `true`; on failure the draft stays
 * for another try.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useContainer } from '../../container';
import type { FriendData } from '../../interface/friend-data';
import { apiServiceProvider } from '../../service/api-service';
import { friendListProvider, imFriendServiceProvider } from '../../service/im/im-friend-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { CheckCircleIcon, CloseIcon, ErrorIcon, ForwardIcon, PersonIcon } from '../../ui/icons';
import { BRAND_COLOR } from '../../ui/common-views';
import { EmojiPicker } from '../../ui/emoji-picker/emoji-picker';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { openModal, SheetFrame } from '../../ui/modal';
import { useSnackBar } from '../../ui/snack-bar';
import { AppUtil } from '../../util/app-util';
import { log } from '../../util/log';
import { pickFriends } from './friend-pick-sheet';
import { AtIcon, PictureIcon } from './moment-icons';
import { pickFiles } from './pick-files';
import {
  AUDIENCES,
  MAX_IMAGES,
  MAX_TEXT,
  insertAtCaret,
  isPublicOf,
  mediaOf,
  moveEntry,
  type AudienceTitle,
} from './publish-media';
import { usePageOpen } from '../../ui/use-page-open';
import './moments.css';
import './publish.css';

/**
 * How long a finger must rest on a picture, in milliseconds, before it can be dragged.
 */
const LONG_PRESS_MS = 500;
/**
 * Travel in pixels still accepted as a resting finger; anything beyond it counts as a scroll or
 * swipe and ends the press.
 */
const MOVE_SLOP = 10;

/**
 * `key` identifies the picture through reordering, where its index changes; `preview` is an object
 * URL that must be revoked once it is no longer shown.
 */
interface PickedImage {
  key: number;
  file: File;
  preview: string;
}

/**
 * A drag in progress. It exists from the moment the long press fires until release or cancel.
 */
interface Drag {
  /**
   * Index of the lifted picture in `images`, taken when the press began.
   */
  from: number;
  /**
   * Pointer position in viewport coordinates, as `elementFromPoint` expects and as the ghost
   * picture is placed.
   */
  x: number;
  y: number;
  /**
   * Index of the cell under the pointer, or null outside the grid cells; it only drives the
   * highlight.
   */
  over: number | null;
}

/**
 * The upload reply carries a list, but one file is sent per call, so only entry 0 counts. A
 * missing list, an empty list and `['']` all give undefined, which callers treat as a failed
 * upload.
 */
const firstUrl = (data: readonly string[] | null | undefined) => {
  const url = data?.[0];
  return typeof url === 'string' && url !== '' ? url : undefined;
};

/** Writes and publishes one moment: text with emoji, up to nine pictures or one video, audience, reminders. */
export function PublishPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Read after awaits rather than captured as a value, since the answer can change while a picker,
  // a sheet or a request is pending.
  const { isOpen } = usePageOpen();
  const toast = (message: string, type: ToastType) => container.read(globalToastProvider).show(message, type);
  const api = container.read(apiServiceProvider);
  const [showSnack, snackView] = useSnackBar();

  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // Caret to restore once React has rendered inserted text; null when the user's own typing placed
  // it.
  const pendingCaret = useRef<number | null>(null);
  const [images, setImages] = useState<PickedImage[]>([]);
  const [video, setVideo] = useState<File | null>(null);
  const [mentioned, setMentioned] = useState<FriendData[]>([]);
  // Friends allowed to see the moment. They are sent only while `visibility` is '部分可见', and
  // choosing another audience empties the list.
  const [visible, setVisible] = useState<FriendData[]>([]);
  const [visibility, setVisibility] = useState<AudienceTitle>('仅好友');
  const [publishing, setPublishing] = useState(false);
  // The same flag as `publishing`, readable at once. A second tap before the next render, or a
  // closure from an older render, would still see the old state value, so the ref does the locking
  // and the state does the drawing. Set and clear both together.
  const publishingRef = useRef(false);
  const [showEmoji, setShowEmoji] = useState(false);
  // Progress in files, not bytes. A total of 0 means there is no media to report, which keeps the
  // status row hidden for a text-only moment.
  const [upload, setUpload] = useState({ total: 0, done: 0 });
  const [uploadError, setUploadError] = useState<string | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Source of picture keys. It only counts up, so picking the same file twice gives two distinct
  // entries and a removed key is not reused.
  const nextKey = useRef(0);

  // Previews are object URLs: given back when their image goes and when the page closes.
  const previews = useRef(new Set<string>());
  // Revokes what is still held when the page goes away.
  useEffect(
    () => () => {
      // React can also run this cleanup while the page stays up, when `isOpen` changes identity or
      // in StrictMode's extra effect pass. Revoking then would break pictures still on screen, so
      // the URLs go only if `isOpen()` is already false at this point.
      if (isOpen()) return;
      for (const url of previews.current) URL.revokeObjectURL(url);
      previews.current.clear();
    },
    [isOpen],
  );

  // Runs after the new text is in the textarea. Setting the selection earlier would be undone,
  // because replacing a textarea's value moves its caret to the end.
  useEffect(() => {
    if (pendingCaret.current === null || !field.current) return;
    field.current.setSelectionRange(pendingCaret.current, pendingCaret.current);
    pendingCaret.current = null;
  }, [text]);

  // Inserts at the remembered caret rather than the live one, since the field has usually lost
  // focus while the emoji panel is open.
  const insertEmoji = (name: string) => {
    const el = field.current;
    // the caret the field last had; a field never touched takes the emoji at its end
    const caret = el?.dataset.caret !== undefined ? Number(el.dataset.caret) : null;
    const next = insertAtCaret(text, caret, name);
    // No result means the text stays as it is, so the caret must not move either.
    if (!next) return;
    pendingCaret.current = next.caret;
    // Stored at once, so that a second emoji tapped without touching the field lands behind the
    // first.
    if (el) el.dataset.caret = String(next.caret);
    setText(next.text);
  };

  // Adds pictures up to the limit and makes a preview for each one kept.
  const pickImages = async () => {
    if (publishingRef.current) return;
    if (video) {
      toast('图片和视频不能同时发布', ToastType.info);
      return;
    }
    if (images.length >= MAX_IMAGES) return;
    // The file picker sets no upper count, so the surplus is cut here. With a limit of 9 and 7
    // pictures held, room is 2 and a choice of 5 files keeps the first 2.
    const room = MAX_IMAGES - images.length;
    const files = (await pickFiles({ accept: 'image/*', multiple: true })).slice(0, room);
    // Checked before any object URL is made: one created after the page closed would miss the
    // closing cleanup and hold its file in memory.
    if (files.length === 0 || !isOpen()) return;
    const added = files.map((file) => {
      const preview = URL.createObjectURL(file);
      previews.current.add(preview);
      return { key: nextKey.current++, file, preview };
    });
    // Works on the current list, not the one seen when the picker opened, and caps it again in
    // case it grew in between.
    setImages((list) => [...list, ...added].slice(0, MAX_IMAGES));
  };

  const pickVideo = async () => {
    if (publishingRef.current) return;
    if (images.length > 0) {
      toast('图片和视频不能同时发布', ToastType.info);
      return;
    }
    // A cancelled pick that yields an empty array leaves `file` undefined.
    const [file] = await pickFiles({ accept: 'video/*' });
    if (!file || !isOpen()) return;
    setVideo(file);
  };

  // Takes the key rather than the index, which dragging can change.
  const removeImage = (key: number) => {
    if (publishingRef.current) return;
    setImages((list) => {
      const gone = list.find((i) => i.key === key);
      if (gone) {
        URL.revokeObjectURL(gone.preview);
        previews.current.delete(gone.preview);
      }
      return list.filter((i) => i.key !== key);
    });
  };

  // ---- dragging an image onto another cell ----
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Ends a waiting long press; without one it does nothing, so every pointer ending can call it.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Finds the cell by position, because during a drag the pointer events arrive on the window.
  // Without a cell the index is made NaN, which becomes null; `Number(null)` would be 0 and point
  // at the first picture.
  const cellUnder = (x: number, y: number): number | null => {
    const el = document.elementFromPoint(x, y)?.closest('[data-image-index]');
    const index = el ? Number(el.getAttribute('data-image-index')) : NaN;
    return Number.isInteger(index) ? index : null;
  };
  // Starts the long-press clock. Any earlier press is dropped first, so one timer at most is
  // waiting.
  const startPress = (index: number, event: ReactPointerEvent) => {
    if (publishingRef.current) return;
    cancelPress();
    const { clientX: x, clientY: y } = event;
    press.current = {
      x,
      y,
      timer: setTimeout(() => {
        // Cleared before the drag starts, so later movement is no longer measured against the
        // press and the window listeners of the effect below take over.
        press.current = null;
        setDrag({ from: index, x, y, over: null });
      }, LONG_PRESS_MS),
    };
  };
  // Listens on the window, because the pointer leaves the cell it started on. The dependency is
  // whether a drag exists, not the drag itself: its position changes on every move, and that would
  // detach and attach all listeners each time. The handlers therefore read the drag through
  // `setDrag`'s updater instead of the closure.
  useEffect(() => {
    if (!drag) return;
    const move = (event: PointerEvent) =>
      setDrag((d) =>
        d ? { ...d, x: event.clientX, y: event.clientY, over: cellUnder(event.clientX, event.clientY) } : d,
      );
    const drop = (event: PointerEvent) => {
      setDrag((d) => {
        // The target comes from the release point itself, not from `d.over`, which holds the last
        // move and can lag behind it.
        const over = cellUnder(event.clientX, event.clientY);
        if (d && over !== null && over !== d.from) setImages((list) => moveEntry(list, d.from, over));
        return null;
      });
    };
    // The system took the pointer over, for instance for a gesture: the picture goes back to its
    // place and the order stays.
    const cancel = () => setDrag(null);
    // the page must not scroll under a dragged picture
    const holdScroll = (event: TouchEvent) => event.preventDefault();
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', drop);
    window.addEventListener('pointercancel', cancel);
    // `passive: false` is needed because browsers treat touchmove listeners on the document as
    // passive by default and would then ignore `preventDefault()`.
    document.addEventListener('touchmove', holdScroll, { passive: false });
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', drop);
      window.removeEventListener('pointercancel', cancel);
      document.removeEventListener('touchmove', holdScroll);
    };
  }, [drag !== null]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- friends, audience ----
  const friendsNow = (): FriendData[] =>
    container
      .read(friendListProvider)
      .getState()
      .filter((e): e is FriendData => typeof e === 'object' && e !== null);

  /** The friends, reloaded once when none are held; null once the page has closed meanwhile. */
  const ensureFriendList = async (): Promise<FriendData[] | null> => {
    // A list already held is used without a request. After the reload the result may still be
    // empty, which callers report as having no friends, while null tells them to stay silent.
    let friends = friendsNow();
    if (friends.length > 0) return friends;
    await container.read(imFriendServiceProvider).getFriendList();
    if (!isOpen()) return null;
    friends = friendsNow();
    return friends;
  };

  // Choosing '部分可见' takes effect only at the end, together with its friends. Each early return
  // leaves the former audience and list in place, so the page does not show a partial audience
  // with nobody in it.
  const selectVisibleFriends = async () => {
    // A closed page (null) is folded into the empty case here, which is why the toast below asks
    // `isOpen()` again.
    const friends = (await ensureFriendList()) ?? [];
    if (friends.length === 0) {
      if (isOpen()) toast('暂无好友可选择', ToastType.info);
      return;
    }
    const picked = await pickFriends('部分可见', friends, visible);
    if (!isOpen()) return;
    if (picked.length === 0) {
      toast('请至少选择一个可见好友', ToastType.info);
      return;
    }
    setVisibility('部分可见');
    setVisible(picked);
  };

  // Unlike the visible friends, an empty choice is accepted and stored, so reminders can be
  // cleared again.
  const selectMentionedFriends = async () => {
    const friends = await ensureFriendList();
    if (friends === null) return;
    if (friends.length === 0) {
      toast('暂无可提醒的好友', ToastType.info);
      return;
    }
    const picked = await pickFriends('提醒谁看', friends, mentioned);
    if (isOpen()) setMentioned(picked);
  };

  // The sheet resolves to an index into `AUDIENCES`, or undefined when it is dismissed.
  const selectVisibility = async () => {
    const chosen = await openModal<number>(({ close, visible: shown }) => (
      <SheetFrame visible={shown} onDismiss={() => close()} handle={false}>
        <div className="moment-sheet">
          {AUDIENCES.map((a, i) => (
            <div
              key={a.title}
              className="moment-sheet-row publish-audience"
              role="button"
              onClick={() => close(i)}
            >
              <div className="publish-audience-text">
                <span>{a.title}</span>
                <small>{a.subtitle}</small>
              </div>
              {a.title === visibility && <CheckCircleIcon size={20} color={BRAND_COLOR} />}
            </div>
          ))}
        </div>
        <div className="tl-sheet-bottom-gap" />
      </SheetFrame>
    ));
    // Compared with undefined, not tested for truth, because index 0 is a valid choice.
    if (chosen === undefined || !isOpen()) return;
    const title = AUDIENCES[chosen].title;
    // The partial audience is not set here: it still needs friends, and `selectVisibleFriends`
    // sets both.
    if (title === '部分可见') {
      await selectVisibleFriends();
      return;
    }
    setVisibility(title);
    // Friends chosen for an earlier partial audience must not come back preselected later.
    setVisible([]);
  };

  // ---- publishing ----
  const uploadOne = async (file: Blob) => api.uploadFile(file, { category: 'moment' });

  /** Every file afresh, one after another; the URLs, or null after a failure. */
  const ensureMediaUploaded = async (): Promise<{ videoUrl: string | null; imageUrls: string[] } | null> => {
    const imageUrls: string[] = [];
    // With a video the total is 1; with three pictures the status runs from 0/3 to 3/3. Without
    // media it is 0, the loop below is skipped and empty results are returned, which is not a
    // failure.
    const total = video ? 1 : images.length;
    setUpload({ total, done: 0 });
    setUploadError(null);
    if (video) {
      const compressed = await AppUtil.compressVideo(video, container);
      // Falls back to the picked file when compression hands back none.
      const reply = await uploadOne(compressed?.file ?? video);
      // Code 200 alone is not enough: without a usable URL the moment would point at nothing, so
      // that counts as failed too.
      const url = reply.code === 200 ? firstUrl(reply.data) : undefined;
      // Comes before the error branch, so a page already left raises no toast about its upload.
      if (!isOpen()) return null;
      if (!url) {
        setUploadError(reply.msg || '视频上传失败，请重试');
        toast(reply.msg || '视频上传失败', ToastType.error);
        return null;
      }
      setUpload({ total, done: 1 });
      return { videoUrl: url, imageUrls };
    }
    // Counts from 1, because `p` is both the number shown in the error text and the count of
    // finished files; the picture itself is at `p - 1`. Going one by one keeps `imageUrls` in the
    // order of the grid.
    for (let p = 1; p <= images.length; p++) {
      const source = images[p - 1].file;
      let compressed: File | null = null;
      // Compression only saves size, so a failure is logged and the original is uploaded instead.
      try {
        compressed = await AppUtil.compressImage(source, container);
      } catch (error) {
        log.warn('picture not compressed, sent as picked', error instanceof Error ? error.message : 'error');
      }
      const reply = await uploadOne(compressed ?? source);
      const url = reply.code === 200 ? firstUrl(reply.data) : undefined;
      if (!isOpen()) return null;
      if (!url) {
        setUploadError(`第 ${p} 张图片上传失败，请重试`);
        toast(reply.msg || '图片上传失败', ToastType.error);
        // The first failure ends the run, and the URLs gathered so far are dropped. If picture 2
        // of 3 fails, a retry uploads picture 1 again as well.
        return null;
      }
      imageUrls.push(url);
      setUpload({ total, done: p });
    }
    return { videoUrl: null, imageUrls };
  };

  // Locks, uploads, creates the moment, unlocks. The retry button calls it too, so a retry is a
  // complete new attempt with the text as it then stands.
  const handlePublish = async () => {
    if (publishingRef.current) return;
    // Text of spaces only becomes '' and counts as no text, though pictures or a video alone are
    // enough to publish.
    const content = text.trim();
    if (content === '' && images.length === 0 && !video) {
      showSnack('请输入内容或选择图片');
      return;
    }
    // Set before the first await, so a second tap meanwhile returns at the top.
    publishingRef.current = true;
    setPublishing(true);
    setUploadError(null);
    const media = await ensureMediaUploaded();
    if (!isOpen()) return;
    // The upload has already shown its own message, so only the lock is released.
    if (!media) {
      publishingRef.current = false;
      setPublishing(false);
      return;
    }
    const { type, mediaJson } = mediaOf(media.videoUrl, media.imageUrls);
    // The last argument carries user IDs only for '部分可见'; with the initial '仅好友' it is null.
    // Mentioned friends are sent whatever the audience is.
    const reply = await api.createMoment(
      content,
      isPublicOf(visibility),
      mediaJson,
      mentioned.map((f) => f.friendInfo.userID),
      type,
      visibility === '部分可见' ? visible.map((f) => f.friendInfo.userID) : null,
    );
    if (!isOpen()) return;
    publishingRef.current = false;
    setPublishing(false);
    // Back to a total of 0, so a later text-only attempt does not flash the old count.
    setUpload({ total: 0, done: 0 });
    if (reply.code === 200) {
      toast('发布成功', ToastType.success);
      void navigator.pop(true);
    } else toast(reply.msg, ToastType.error);
  };

  // An error stays visible after publishing has stopped, so that its retry button can be reached.
  // Progress shows only during a run that has media.
  const showStatus = uploadError !== null || (publishing && upload.total > 0);

  return (
    <div className="publish-page" data-page="PublishPage" data-publishing={publishing}>
      {snackView}
      <header className="publish-bar">
        <button
          type="button"
          className="publish-close"
          aria-label="关闭"
          onClick={() => void navigator.pop()}
        >
          <CloseIcon size={22} color="#1d2129" />
        </button>
        <button
          type="button"
          className="publish-send"
          aria-label="发表"
          aria-busy={publishing}
          onClick={() => void handlePublish()}
        >
          {publishing ? <span className="publish-ring" /> : '发表'}
        </button>
      </header>
      <div className="publish-body">
        <div className="publish-field">
          <textarea
            ref={field}
            value={text}
            rows={4}
            maxLength={MAX_TEXT}
            placeholder="这一刻的想法..."
            onChange={(event) => setText(event.target.value)}
            onSelect={(event) =>
              (event.currentTarget.dataset.caret = String(event.currentTarget.selectionEnd))
            }
          />
          <span className="publish-counter">
            {text.length}/{MAX_TEXT}
          </span>
        </div>
        <button
          type="button"
          className="publish-emoji-toggle"
          aria-label={showEmoji ? '键盘' : '表情'}
          onClick={() => {
            // Taking focus away closes an on-screen keyboard to make room for the panel. The caret
            // survives in `data-caret`, which `insertEmoji` reads.
            field.current?.blur();
            setShowEmoji(!showEmoji);
          }}
        >
          {showEmoji ? '⌨' : '☺'}
        </button>
        {showEmoji && (
          <div className="publish-emoji" style={{ height: 260 }}>
            <EmojiPicker onSelect={(selection) => insertEmoji(selection.name)} />
          </div>
        )}
        {video ? (
          <div className="publish-video" data-testid="publish-video">
            <span className="publish-video-play" aria-hidden="true">
              ▶
            </span>
            <span>已选择视频</span>
            {!publishing && (
              <button
                type="button"
                className="publish-remove"
                aria-label="移除视频"
                onClick={() => setVideo(null)}
              >
                <CloseIcon size={14} color="#fff" />
              </button>
            )}
          </div>
        ) : (
          <div className="publish-grid" data-locked={publishing}>
            {images.map((image, index) => (
              <div
                key={image.key}
                className="publish-cell"
                data-image-index={index}
                data-dragged={drag?.from === index}
                data-over={drag !== null && drag.over === index && drag.from !== index}
                onPointerDown={(event) => startPress(index, event)}
                onPointerMove={(event) => {
                  // Small trembling is tolerated: a shift of 6 by 8 pixels is a distance of
                  // exactly 10 and keeps the press, while 7 by 8 is about 10.6 and cancels it.
                  const p = press.current;
                  if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > MOVE_SLOP) cancelPress();
                }}
                onPointerUp={cancelPress}
                onPointerCancel={cancelPress}
                onContextMenu={(event) => event.preventDefault()}
              >
                {drag?.from === index ? (
                  <span className="publish-cell-left" />
                ) : (
                  <img src={image.preview} alt={image.file.name} draggable={false} />
                )}
                {!publishing && (
                  <button
                    type="button"
                    className="publish-remove"
                    aria-label="移除图片"
                    onPointerDown={(event) => event.stopPropagation()}
                    onClick={() => removeImage(image.key)}
                  >
                    <CloseIcon size={12} color="#fff" />
                  </button>
                )}
              </div>
            ))}
            {images.length < MAX_IMAGES && (
              <>
                <button
                  type="button"
                  className="publish-add"
                  disabled={publishing}
                  onClick={() => void pickImages()}
                >
                  <PictureIcon size={26} color="#86909C" />
                  <span>图片</span>
                </button>
                <button
                  type="button"
                  className="publish-add"
                  disabled={publishing}
                  onClick={() => void pickVideo()}
                >
                  <span className="publish-add-video" aria-hidden="true">
                    ▶
                  </span>
                  <span>视频</span>
                </button>
              </>
            )}
          </div>
        )}
        {drag && images[drag.from] && (
          <img
            className="publish-ghost"
            src={images[drag.from].preview}
            alt=""
            style={{ left: drag.x - 48, top: drag.y - 48 }}
          />
        )}
        {showStatus && (
          <div className="publish-status" data-error={uploadError !== null} role="status">
            {uploadError !== null ? (
              <>
                <ErrorIcon size={18} color="#E53E3E" />
                <span className="publish-status-text">{uploadError}</span>
                <button type="button" disabled={publishing} onClick={() => void handlePublish()}>
                  重试
                </button>
              </>
            ) : (
              <span className="publish-status-text">
                正在上传媒体 {upload.done}/{upload.total}
              </span>
            )}
          </div>
        )}
        <div className="publish-divider" />
        <OptionTile
          icon={<AtIcon size={20} color="#4E5969" />}
          title="提醒谁看"
          value={mentioned.map((f) => f.showName).join(', ')}
          onTap={() => void selectMentionedFriends()}
        />
        <OptionTile
          icon={<PersonIcon size={20} color="#4E5969" />}
          title="谁可以看"
          value={visibility}
          onTap={() => void selectVisibility()}
        />
      </div>
    </div>
  );
}

/**
 * One tappable settings row. An empty value leaves out its element, so a row with nothing chosen
 * shows just the title.
 */
function OptionTile({
  icon,
  title,
  value,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <div className="publish-option" role="button" aria-label={title} onClick={onTap}>
      {icon}
      <span className="publish-option-title">{title}</span>
      {value !== '' && <span className="publish-option-value">{value}</span>}
      <ForwardIcon size={13} color="#C9CDD4" />
    </div>
  );
}
