/*
 * Shows one notice from the shared controller and lets the reader confirm it. The notice is looked
 * up in the store on each render, never copied into local state, so pinning, reading or deleting
 * through the controller redraws the page. Those actions change only the controller's list; no
 * server call is made from here. Managers also get a sheet whose choice comes back as a promise,
 * with deletion asked about a second time before it happens.
 */
import { useStore } from 'zustand';
import { useAppNavigator } from '../../../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../../../ui/common-views';
import { ConfirmDialog } from '../../../../ui/confirm-dialogs';
import { DeleteIcon, MoreIcon, PushPinIcon } from '../../../../ui/icons';
import { openModal, SheetFrame } from '../../../../ui/modal';
import { formatNoticeTime, type NoticeController } from './notice-controller';
import '../group.css';

/**
 * The page gets an id and not the notice itself, so it follows whatever the controller currently
 * holds under that id.
 */
export interface NoticeDetailScreenProps {
  controller: NoticeController;
  noticeId: string;
  /** Pinning and deleting are offered only where publishing is. */
  canManage: boolean;
}

/**
 * Dismissing the sheet is not a choice of its own: it arrives as undefined.
 */
type Choice = 'pin' | 'delete';

/**
 * Opens the sheet and resolves with the tapped row. The pinned flag only picks the label and icon
 * colour, so "pin" stands for both directions and the toggle in the controller decides which one
 * applies.
 */
function showManageSheet(pinned: boolean): Promise<Choice | undefined> {
  return openModal<Choice>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()}>
      <div className="tl-sheet-row notice-sheet-row" role="button" onClick={() => close('pin')}>
        <PushPinIcon size={20} color={pinned ? '#86909C' : '#4F46E5'} />
        <span>{pinned ? '取消置顶' : '设为置顶'}</span>
      </div>
      <div className="tl-sheet-row notice-sheet-row tl-danger" role="button" onClick={() => close('delete')}>
        <DeleteIcon size={20} color="#E53E3E" />
        <span>删除公告</span>
      </div>
      <div className="tl-sheet-bottom-gap" />
    </SheetFrame>
  ));
}

/** "公告详情": one notice in full, "我知道了", and for publishers the pin and delete sheet. */
export function NoticeDetailScreen({ controller, noticeId, canManage }: NoticeDetailScreenProps) {
  const navigator = useAppNavigator();
  // The controller changes notices in place but publishes a new array each time; that new
  // reference is what makes this hook render again.
  const notices = useStore(controller.store);
  // An id no longer in the list falls back to the first notice. After deleting a from [a, b] a
  // render would therefore show b until the page is gone; the empty text appears only when the
  // list has nothing left.
  const notice = notices.find((n) => n.id === noticeId) ?? notices[0];

  // Works on the notice that was shown when the button was tapped. Its id is used after the
  // awaits, so a list that changed meanwhile is still matched correctly, and an id that has
  // vanished changes nothing.
  const manage = async () => {
    if (!notice) return;
    const choice = await showManageSheet(notice.pinned);
    if (choice === 'pin') controller.togglePin(notice.id);
    // Ends both the pin choice, already handled above, and a dismissed sheet.
    if (choice !== 'delete') return;
    // it only leaves this list: the next load brings it back, so it is asked first
    const yes = await ConfirmDialog.show('删除公告', { content: '确定删除这条公告吗？' });
    // Only an explicit true deletes; closing the dialog any other way keeps the notice.
    if (yes !== true) return;
    controller.deleteNotice(notice.id);
    void navigator.pop();
  };

  // Without the right to manage there is no button, and so no way to open the sheet.
  const actions = canManage ? (
    <button type="button" className="group-title-icon-button" aria-label="更多" onClick={() => void manage()}>
      <MoreIcon size={22} color="#1d2129" />
    </button>
  ) : null;

  // A blank publisher name, as on a notice just published from this client, gives the badge "公".
  // Spreading the name takes its first whole character, so a surrogate pair is not split. The
  // confirm button is disabled once read, and markAsRead ignores a repeat as well, so the count
  // rises by one at most.
  return (
    <div className="tl-page-fill" data-page="NoticeDetailScreen">
      <RootScaffold
        appBar={TitleView.build('公告详情', { actions })}
        body={
          notice ? (
            <div className="notice-detail">
              <div className="notice-detail-scroll">
                <h2 className="notice-detail-title">{notice.title}</h2>
                <div className="notice-detail-publisher">
                  <span className="notice-badge">{[...notice.publisherName][0] ?? '公'}</span>
                  <div>
                    <div>
                      <b>{notice.publisherName}</b>
                      {notice.publisherRole && (
                        <span className="notice-role-tag">{notice.publisherRole}</span>
                      )}
                    </div>
                    <div className="notice-detail-time">{formatNoticeTime(notice.publishTime)}</div>
                  </div>
                </div>
                <div className="notice-detail-content">{notice.content}</div>
                {notice.images.length > 0 && (
                  <div className="notice-detail-grid" data-single={notice.images.length === 1}>
                    {notice.images.map((url, i) => (
                      <img key={`${url}-${i}`} src={url} alt="" />
                    ))}
                  </div>
                )}
              </div>
              <div className="notice-detail-bar">
                <div>
                  <b className="notice-detail-read">
                    已读 {notice.readCount}/{notice.totalCount} 人
                  </b>
                  <div className="notice-detail-hint">及时确认避免遗漏重要通知</div>
                </div>
                <button
                  type="button"
                  className="notice-confirm"
                  disabled={notice.read}
                  onClick={() => controller.markAsRead(notice.id)}
                >
                  {notice.read ? '已确认' : '我知道了'}
                </button>
              </div>
            </div>
          ) : (
            <div className="group-empty">暂无群公告</div>
          )
        }
      />
    </div>
  );
}
