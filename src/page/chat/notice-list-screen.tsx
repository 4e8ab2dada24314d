/*
 * Fetches a group's notices, puts the valid rows into a notice controller and renders its store as
 * a list. The same controller travels in the extras of the publishing and detail pages, so a
 * change they make to its store shows up here without a request. The list is fetched on mount and
 * again when the publishing page returns true.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { PlusIcon } from '../../ui/icons';
import { PageSpinner } from '../../ui/page-spinner';
import { formatNoticeTime, GroupNotice, NoticeController } from './group/notice/notice-controller';
import { first, textOf } from '../../service/im/group-invite-notification';
import { usePageOpen } from '../../ui/use-page-open';
import './group/group.css';

export interface NoticeListScreenProps {
  groupId: string;
  canPublish: boolean;
}

/**
 * Field names that may hold the rows, in order of preference; the first one with a value is used.
 */
const NOTICE_ROW_KEYS = ['noticeList', 'list', 'records', 'rows'];

/** A group's notices from the server; the holder is shared with the publishing and detail screens. */
export function NoticeListScreen({ groupId, canPublish }: NoticeListScreenProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  // One controller for the life of the screen. A new one per render would lose the notices and
  // break the link with the pages that were handed it.
  const [controller] = useState(() => new NoticeController());
  const notices = useStore(controller.store);
  const [loading, setLoading] = useState(true);
  const loaded = useRef(false);

  const load = async () => {
    const reply = await container.read(apiServiceProvider).requestGroupNoticeList({ groupId });
    // Nothing is updated and no toast appears if the screen closed while the request ran.
    if (!isOpen()) return;
    // Cleared before the code is checked, so a failed load ends the spinner too. It is not set
    // again, so a reload leaves the current list visible.
    setLoading(false);
    // A failed reload returns before the replacement, so notices already shown stay.
    if (reply.code !== 200) {
      container.read(globalToastProvider).show(reply.msg || '加载失败', ToastType.error);
      return;
    }
    const data = reply.data ?? {};
    // A null field is passed over: { noticeList: null, list: [a] } uses list. An empty array does
    // count as a value, so { noticeList: [], list: [a] } gives no rows.
    const key = NOTICE_ROW_KEYS.find((k) => data[k] !== undefined && data[k] !== null);
    const rows = key === undefined ? [] : data[key];
    // Anything but an array, such as a single object, is treated as no rows.
    const list = Array.isArray(rows) ? rows : [];
    // Replaces the whole list. Entries that are not plain records are dropped first, because the
    // group check and fromJson read named fields.
    controller.replaceNotices(
      list
        .filter(
          (row): row is Record<string, unknown> =>
            typeof row === 'object' && row !== null && !Array.isArray(row),
        )
        .filter((row) => {
          // The group ID may come under either spelling. A row with an empty one is kept; a row
          // naming another group is dropped.
          const id = textOf(first(row, ['groupId', 'group_id']));
          return id === '' || id === groupId;
        })
        .map((row) => GroupNotice.fromJson(row)),
    );
  };

  useEffect(() => {
    // Keeps a repeated effect run, as in React's strict mode during development, from sending a
    // second request.
    if (loaded.current) return;
    loaded.current = true;
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const publish = async () => {
    // The push settles when the publishing page is left. Its result must be exactly true to
    // reload, so going back without publishing costs no request.
    const done = await navigator.push('/home/noticeCreate', { controller, groupId });
    if (done === true && isOpen()) void load();
  };

  const actions = canPublish ? (
    <button
      type="button"
      className="group-title-icon-button"
      aria-label="发布群公告"
      onClick={() => void publish()}
    >
      <PlusIcon size={22} color="#1d2129" />
    </button>
  ) : null;

  // The spinner has priority over the empty text, so the latter does not flash before the first
  // reply. Row keys include the index because two notices could share an ID. A notice counts as
  // read by everyone when both counts are equal, 0/0 included.
  return (
    <RootScaffold
      backgroundColor="#F7F8FA"
      appBar={TitleView.build('群公告', { actions })}
      body={
        <div className="group-page" data-page="NoticeListScreen">
          {loading ? (
            <PageSpinner />
          ) : notices.length === 0 ? (
            <div className="group-empty">暂无群公告</div>
          ) : (
            <div className="notice-list">
              {notices.map((notice, index) => (
                <div
                  key={`${notice.id}-${index}`}
                  className="notice-row"
                  role="button"
                  onClick={() =>
                    void navigator.push('/home/noticeDetail', {
                      controller,
                      noticeId: notice.id,
                      canManage: canPublish,
                    })
                  }
                >
                  <div className="notice-row-head">
                    {notice.pinned && <span className="notice-pin-tag">置顶</span>}
                    <span className="notice-row-title">{notice.title}</span>
                  </div>
                  <div className="notice-row-content">{notice.content}</div>
                  <div className="notice-row-foot">
                    <span>
                      {notice.publisherName} · {formatNoticeTime(notice.publishTime)}
                    </span>
                    <span
                      data-all-read={notice.readCount === notice.totalCount}
                      className="notice-read-count"
                    >
                      {notice.readCount}/{notice.totalCount} 已读
                    </span>
                  </div>
                </div>
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}
