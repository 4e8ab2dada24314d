/*
 * Collects a target, an optional reason, a description and screenshots, and sends them as one
 * report. The target comes from the props, or is picked among the members of a group when only a
 * group is given. On submit each screenshot is compressed and uploaded in turn, and the addresses
 * that come back go into the final call. Since each step waits, the page checks that it is still
 * open before it shows or changes anything. Success closes the page; a refusal leaves the input as
 * it was.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { provider, useContainer } from '../../container';
import { GroupMemberData } from '../../interface/group-member-data';
import { browserPickFiles } from '../../platform/file-picker';
import { apiServiceProvider } from '../../service/api-service';
import type { ComplaintTypeResp } from '../../service/data/support-resp';
import { useAppNavigator } from '../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { CheckIcon, CloseIcon, ForwardIcon, PhotoLibraryGlyph } from '../../ui/icons';
import { usePageOpen } from '../../ui/use-page-open';
import { AppUtil } from '../../util/app-util';
import { log } from '../../util/log';
import './report-user.css';

/**
 * With a userId the target is shown as given. Without one, a groupId brings up the row for
 * choosing a member; with neither, the submit button stays disabled.
 */
export interface ReportUserPageProps {
  userId?: string;
  nickname?: string;
  faceUrl?: string;
  groupId?: string;
}

/**
 * Checked before picking, passed on as the remaining limit, and applied again when the files are
 * added.
 */
const MAX_SHOTS = 6;
const MAX_TEXT = 200;

/** The gallery's multi-picker: at most `limit` pictures, none when cancelled. */
export const reportImagePickerProvider = provider<(limit: number) => Promise<File[]>>(
  'reportImagePickerProvider',
  () => async (limit) => (await browserPickFiles({ accept: 'image/*', multiple: true })).slice(0, limit),
);

/**
 * All fields are optional because the page may open before anyone is chosen; userId alone decides
 * whether a target exists.
 */
interface Target {
  userId?: string;
  nickname?: string;
  faceUrl?: string;
}

/** Reports a user with a reason, a description and up to six screenshots. */
export function ReportUserPage(props: ReportUserPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const [reasons, setReasons] = useState<readonly ComplaintTypeResp[]>([]);
  // Holds the very object from the reasons list, since the chips compare by identity.
  const [reason, setReason] = useState<ComplaintTypeResp | undefined>(undefined);
  const [text, setText] = useState('');
  const [shots, setShots] = useState<readonly File[]>([]);
  // The props only give the starting value; later changes to them do not replace a target already
  // held.
  const [target, setTarget] = useState<Target>({
    userId: props.userId,
    nickname: props.nickname,
    faceUrl: props.faceUrl,
  });
  // A ref rather than state, so a second tap sees it before any new render.
  const submitting = useRef(false);

  useEffect(() => {
    // Keeps a late reply from setting state after the page is gone or the container has changed. A
    // failed request leaves the list of reasons empty, and a report can still be sent without one.
    let live = true;
    void container
      .read(apiServiceProvider)
      .complaintType()
      .then((reply) => live && setReasons(reply.data ?? []))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [container]);

  // One address per file, in the same order. Any change of the list creates new addresses for all
  // files, including those that stay.
  const thumbs = useMemo(() => shots.map((file) => URL.createObjectURL(file)), [shots]);
  // The cleanup holds the previous set and runs after the new one is rendered, so it frees
  // addresses no longer on screen. It also runs on unmount.
  useEffect(() => () => thumbs.forEach((url) => URL.revokeObjectURL(url)), [thumbs]);

  const pickTarget = async () => {
    const picked = await navigator.push('/home/groupMemberSelect?single=true', props.groupId ?? '');
    // A closed picker or a result of another type leaves the current target alone. An empty array
    // passes this check.
    if (!Array.isArray(picked) || !picked.every((m) => m instanceof GroupMemberData)) return;
    // Undefined for an empty array; the target then loses its id and the row for choosing is
    // shown.
    const first = picked[0] as GroupMemberData | undefined;
    setTarget({
      userId: first?.memberInfo.userID,
      nickname: first?.showName,
      faceUrl: first?.memberInfo.faceUrl,
    });
  };

  const pickMultiImages = async () => {
    // The count at the tap; with 4 held, the picker is asked for 2 at most.
    const held = shots.length;
    if (held >= MAX_SHOTS) return;
    const files = await container.read(reportImagePickerProvider)(MAX_SHOTS - held);
    // No files means the pick was cancelled, and the list keeps its identity, so the thumbnails
    // are not rebuilt.
    if (!isOpen() || files.length === 0) return;
    // Works on the list as it is now, which may have changed while the picker was open, and cuts
    // again: 5 held plus 2 new gives 6.
    setShots((current) => [...current, ...files].slice(0, MAX_SHOTS));
  };

  const submitReport = async () => {
    // a second tap while one report is on its way sends nothing
    if (submitting.current) return;
    // Set before the first await, since anything later would let a second tap through.
    submitting.current = true;
    try {
      const api = container.read(apiServiceProvider);
      const images: string[] = [];
      // the list as it was at the tap: removing a screenshot meanwhile changes nothing here
      for (const shot of [...shots]) {
        let compressed: File | null;
        try {
          // One after another, not in parallel, so the addresses end up in the order of the
          // screenshots.
          compressed = await AppUtil.compressImage(shot, container);
        } catch (error) {
          // A compression error costs only this screenshot. An upload that throws is not caught
          // here: it ends the whole report and is logged by the button's handler.
          log.warn('a screenshot could not be compressed', error);
          compressed = null;
        }
        // Leaving the page during the work stops it here, before another upload starts.
        if (!isOpen()) return;
        if (!compressed) continue;
        const reply = await api.uploadFile(compressed);
        if (!isOpen()) return;
        const url = reply.data?.[0];
        // An upload that answers without a usable address is left out, so of three screenshots the
        // report may carry two.
        if (typeof url === 'string' && url !== '') images.push(url);
      }
      // The text goes as typed, without trimming, and a missing reason goes as null. Text, reason
      // and target are those of the render in which the tap happened.
      const reply = await api.complaintUser(text, images, reason?.dictValue ?? null, target.userId);
      // The report has been sent by now; a closed page only skips the toast and the navigation.
      if (!isOpen()) return;
      const toast = container.read(globalToastProvider);
      if (reply.code === 200) {
        toast.show('提交成功', ToastType.success);
        void navigator.pop();
      } else {
        // Nothing is cleared, so the user can submit the same input again.
        toast.show(reply.msg, ToastType.error);
      }
    } finally {
      // Runs for early returns and errors too; without it, one failed attempt would block further
      // ones.
      submitting.current = false;
    }
  };

  // A reason is not required, and a text of spaces counts as a description. When this is false the
  // button gets null instead of a handler.
  const canSubmit = !!target.userId && text !== '';
  const body = (
    <div className="report-page">
      <div className="report-scroll">
        <div className="report-card">
          {!target.userId && props.groupId ? (
            <div className="report-pick" role="button" onClick={() => void pickTarget()}>
              <span>选择投诉对象</span>
              <ForwardIcon size={14} color="#C9CDD4" />
            </div>
          ) : (
            <div className="report-target">
              <HeadView url={target.faceUrl} size={46} />
              <div className="report-target-text">
                <span className="report-target-name">{target.nickname ?? ''}</span>
                <span className="report-target-id">{`账号: ${target.userId ?? ''}`}</span>
              </div>
              <span className="report-tag">被举报对象</span>
            </div>
          )}
        </div>
        <div className="report-card">
          <div className="report-heading">
            请选择举报原因<span className="report-star"> *</span>
          </div>
          <div className="report-chips" role="radiogroup" aria-label="举报原因">
            {reasons.map((r, i) => {
              // Compared by identity, so two entries with the same label are not both marked.
              const on = r === reason;
              return (
                <button
                  key={i}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className={on ? 'report-chip report-chip-on' : 'report-chip'}
                  onClick={() => setReason(r)}
                >
                  {r.dictLabel}
                  {on && <CheckIcon size={12} color="#4F46E5" />}
                </button>
              );
            })}
          </div>
        </div>
        <div className="report-card">
          <div className="report-heading">详细补充说明</div>
          <textarea
            className="report-text"
            rows={4}
            maxLength={MAX_TEXT}
            placeholder="请详细描述违规行为，以便平台快速核实处理..."
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <div className="report-counter">{`${[...text].length}/${MAX_TEXT}`}</div>
        </div>
        <div className="report-card">
          <div className="report-heading report-heading-row">
            <span>上传截图证据</span>
            <span className="report-count">{`${shots.length}/${MAX_SHOTS}`}</span>
          </div>
          <div className="report-shots">
            {thumbs.map((url, i) => (
              <div key={url} className="report-shot">
                <img src={url} alt={`截图 ${i + 1}`} />
                <button
                  type="button"
                  className="report-shot-remove"
                  aria-label={`删除截图 ${i + 1}`}
                  onClick={() => setShots((current) => current.filter((_, j) => j !== i))}
                >
                  <CloseIcon size={10} color="#fff" />
                </button>
              </div>
            ))}
            {shots.length < MAX_SHOTS && (
              <button type="button" className="report-add" onClick={() => void pickMultiImages()}>
                <PhotoLibraryGlyph size={22} color="#86909c" />
                <span>添加图片</span>
              </button>
            )}
          </div>
        </div>
      </div>
      <div className="report-bar">
        <PrimaryButton
          text="提交举报"
          height={44}
          width={Infinity}
          onPressed={
            canSubmit ? () => void submitReport().catch((e: unknown) => log.warn('report failed', e)) : null
          }
        />
      </div>
    </div>
  );
  return (
    <div className="report-root" data-page="ReportUserPage">
      <RootScaffold appBar={TitleView.build('举报违规用户')} body={body} backgroundColor="#F5F6FA" />
    </div>
  );
}
