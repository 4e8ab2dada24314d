/*
 * Collects a notice's title, body, pictures and switches, and publishes it to one group.
 * Submitting checks the input, uploads the local pictures one after another, then saves the notice
 * with the resulting URLs. Once the server accepts, a matching notice is built locally and put
 * into the shared controller, so the list shows it without a reload, and the page pops with true.
 * After each server call the page checks that it is still open before it touches state or
 * navigates.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '../../../../container';
import { apiServiceProvider } from '../../../../service/api-service';
import { useAppNavigator } from '../../../../service/router/route-extra';
import { RootScaffold, TitleView, TlSwitchView } from '../../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../../ui/global-toast';
import { CloseIcon, PlusIcon } from '../../../../ui/icons';
import { useSnackBar } from '../../../../ui/snack-bar';
import { pickFiles } from '../../../moments/pick-files';
import { usePageOpen } from '../../../../ui/use-page-open';
import { GroupNotice, type NoticeController } from './notice-controller';
import '../group.css';

export interface NoticeCreateScreenProps {
  /**
   * The same instance the list reads; adding to it is how a published notice appears there.
   */
  controller: NoticeController;
  groupId: string;
}

/**
 * The input handler cuts the text to this length on every change, pasted text included.
 */
const BODY_MAX = 2000;

/** A picked picture: a remote URL as it is, a local file by its object URL. */
interface Picture {
  /**
   * Doubles as the img source and as the React key of its grid cell.
   */
  path: string;
  /**
   * Set for pictures chosen on this page; the upload sends it in preference to the path.
   */
  file?: File;
}

/** "发布群公告": title, body, pictures uploaded as "moment", pin and pop-up switches. */
export function NoticeCreateScreen({ controller, groupId }: NoticeCreateScreenProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Asked after each awaited server call, since the user can leave while one is running.
  const { isOpen } = usePageOpen();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [pictures, setPictures] = useState<Picture[]>([]);
  const [pinned, setPinned] = useState(false);
  const [popup, setPopup] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const toast = (text: string, type = ToastType.error) =>
    container.read(globalToastProvider).show(text, type);
  const [showSnack, snack] = useSnackBar();

  // object URLs die with the page
  useEffect(() => () => pictures.forEach((p) => p.file && URL.revokeObjectURL(p.path)), [pictures]);

  const addPictures = async () => {
    // An empty result leaves the grid as it was.
    const files = await pickFiles({ accept: 'image/*', multiple: true });
    if (files.length === 0) return;
    // The updater form appends to the list as it stands when the picker returns, not to the one
    // captured when it opened.
    setPictures((list) => [...list, ...files.map((file) => ({ path: URL.createObjectURL(file), file }))]);
  };

  const submit = async () => {
    const trimmedTitle = title.trim();
    const trimmedBody = body.trim();
    // A title of spaces counts as empty. The body may stay empty, as the title then serves as the
    // whole content.
    if (trimmedTitle === '') {
      showSnack('请输入公告标题');
      return;
    }
    if (groupId === '') {
      toast('缺少群 ID，无法发布公告');
      return;
    }
    // Set before the first await, so the publish button is disabled through the uploads and the
    // save. Each failure path below that leaves the page open clears it again, which lets the user
    // retry with the form intact.
    setSubmitting(true);
    const api = container.read(apiServiceProvider);
    const urls: string[] = [];
    // Uploads run in sequence, so the URLs keep the order of the grid and the first failure stops
    // the rest before anything is saved.
    for (const picture of pictures) {
      // An object URL starts with "blob:", so local files fall through to the upload.
      if (picture.path.startsWith('http')) {
        urls.push(picture.path);
        continue;
      }
      const reply = await api.uploadFile(picture.file ?? picture.path, { category: 'moment' });
      if (!isOpen()) return;
      // A reply with code 200 but no URL counts as a failure too, so no picture is dropped
      // silently from the notice.
      const url = reply.code === 200 ? reply.data?.[0] : undefined;
      if (!url) {
        setSubmitting(false);
        toast(reply.msg || '公告图片上传失败');
        return;
      }
      urls.push(url);
    }
    // The title travels as the first content line: "周会" with the body "周五开会" becomes "周会\n周五开会".
    // GroupNotice.fromJson takes that first line back as the title when the server sends none, so
    // the separator has to stay a newline.
    const content = trimmedBody === '' ? trimmedTitle : `${trimmedTitle}\n${trimmedBody}`;
    const reply = await api.saveGroupNotification(content, groupId, urls, pinned, popup);
    if (!isOpen()) return;
    setSubmitting(false);
    if (reply.code !== 200) {
      toast(reply.msg || '发布失败');
      return;
    }
    // Built from what was sent, not from the reply: the id is the local clock in milliseconds, the
    // publisher is blank and both counts are 0. It goes to the front of the list, and if pinned it
    // clears every other pin there.
    controller.addNotice(
      new GroupNotice(
        String(Date.now()),
        trimmedTitle,
        content,
        '',
        '',
        new Date(),
        urls,
        pinned,
        false,
        0,
        0,
      ),
    );
    toast('公告已发布', ToastType.success);
    // The true tells the opener that a notice was published; cancelling pops without a value.
    void navigator.pop(true);
  };

  const cancel = (
    <button type="button" className="group-title-text-button" onClick={() => void navigator.pop()}>
      取消
    </button>
  );
  const publishButton = (
    <button
      type="button"
      className="notice-publish"
      disabled={submitting}
      aria-busy={submitting || undefined}
      onClick={() => void submit()}
    >
      {submitting ? <span className="tl-btn-spinner" role="progressbar" /> : '发布'}
    </button>
  );

  // The snack bar element sits inside the body, because showSnack has nothing to draw into unless
  // it is rendered here.
  return (
    <RootScaffold
      backgroundColor="#F7F8FA"
      appBar={TitleView.build('发布群公告', { leading: cancel, actions: publishButton })}
      body={
        <div className="notice-create" data-page="NoticeCreateScreen">
          <div className="notice-card">
            <input
              className="notice-title-input"
              placeholder="标题（必填）"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
            />
            <div className="notice-divider" />
            <textarea
              className="notice-body-input"
              placeholder="编写公告内容..."
              rows={6}
              value={body}
              onChange={(e) => setBody(e.target.value.slice(0, BODY_MAX))}
            />
            <div className="notice-counter">
              {[...body].length}/{BODY_MAX}
            </div>
            <div className="notice-grid">
              {pictures.map((picture, index) => (
                <div key={picture.path} className="notice-grid-cell">
                  <img src={picture.path} alt="" />
                  <button
                    type="button"
                    className="notice-grid-remove"
                    aria-label="移除图片"
                    onClick={() => setPictures((list) => list.filter((_, i) => i !== index))}
                  >
                    <CloseIcon size={12} color="#fff" />
                  </button>
                </div>
              ))}
              <button
                type="button"
                className="notice-grid-cell notice-grid-add"
                onClick={() => void addPictures()}
              >
                <PlusIcon size={22} color="#86909C" />
                <span>添加图片</span>
              </button>
            </div>
          </div>
          <div className="notice-card">
            <div className="notice-switch-row">
              <div>
                <div className="notice-switch-title">置顶此公告</div>
                <div className="notice-switch-desc">将在群聊顶部持续展示</div>
              </div>
              <TlSwitchView value={pinned} onChanged={setPinned} />
            </div>
            <div className="notice-switch-row">
              <div>
                <div className="notice-switch-title">弹窗强提醒全员</div>
                <div className="notice-switch-desc">成员打开群聊时将弹窗提醒</div>
              </div>
              <TlSwitchView value={popup} onChanged={setPopup} />
            </div>
          </div>
          {snack}
        </div>
      }
    />
  );
}
