/*
 * Renders the hits of a history search as a text list, a month-by-month media grid or a file list,
 * and holds the helpers that derive their titles, names, icons and colours. The lists come in as
 * props; groupByMonth turns flat media hits into the groups that MediaGridTab draws. Pressing a
 * row or cell passes its message to onLocate, and what follows is up to the caller. The only state
 * kept here is whether a cell's picture failed to load.
 */
import { useState } from 'react';
import { ImElemType, type ImMessage } from '../../../platform/im/types';
import { imageThumbnailUrl } from '../../../ui/chat/message-layout';
import { PlayIcon } from '../../../ui/chat/chat-icons';
import { LineView } from '../../../ui/common-views';
import { DocumentFileIcon, GenericFileIcon, PdfFileIcon, ZipFileIcon } from '../../../ui/file-icons';
import { HeadView } from '../../../ui/head-view';
import { ForwardIcon, ImageBrokenIcon } from '../../../ui/icons';
import { AppUtil } from '../../../util/app-util';
import { TimeUtils } from '../../../util/time-utils';

type Locate = (message: ImMessage) => void;

export interface MonthlyMediaGroup {
  /**
   * Unique among the groups, since groupByMonth uses it as its Map key; MediaGridTab relies on
   * that for its React keys.
   */
  title: string;
  messages: ImMessage[];
}

/** Hits by month of their local send time, newest month and newest message first. */
export function groupByMonth(messages: readonly ImMessage[]): MonthlyMediaGroup[] {
  // Sorts a copy, because sort works in place and the input belongs to the caller. A message
  // without a timestamp counts as 0 and ends up last.
  const sorted = [...messages].sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  // A Map iterates in insertion order, so sorting the messages beforehand is enough to order the
  // months too.
  const groups = new Map<string, ImMessage[]>();
  for (const message of sorted) {
    const d = new Date((message.timestamp ?? 0) * 1000);
    // getMonth counts from 0, hence the + 1. The year keeps March 2023 and March 2024 apart, which
    // the month alone would merge.
    const key = `${d.getFullYear()}年${d.getMonth() + 1}月`;
    const list = groups.get(key) ?? [];
    list.push(message);
    groups.set(key, list);
  }
  return [...groups].map(([title, list]) => ({ title, messages: list }));
}

/**
 * Uses || and not ??, so an empty string falls through as well: an empty nickName with the
 * friendRemark 备注 gives 备注. The result is empty only if all five fields are.
 */
export function senderName(message: ImMessage): string {
  return (
    message.senderProfile?.nickName ||
    message.friendRemark ||
    message.nameCard ||
    message.sender ||
    message.senderProfile?.userID ||
    ''
  );
}

function Empty({ text }: { text: string }) {
  return <div className="tl-history-empty">{text}</div>;
}

/**
 * Shows the messages in the order given. The index is the last resort for a row key, for messages
 * that carry neither msgID nor id.
 */
export function TextSearchTab({
  messages,
  onLocate,
  emptyText,
}: {
  messages: readonly ImMessage[];
  onLocate: Locate;
  emptyText: string;
}) {
  if (messages.length === 0) return <Empty text={emptyText} />;
  return (
    <ul className="tl-history-text-list" data-list="text">
      {messages.map((m, i) => (
        <li key={m.msgID ?? m.id ?? i}>
          {i > 0 && <LineView height={1} indent={12} endIndent={12} color="#EEEEEE" />}
          <button
            type="button"
            className="tl-history-text-row"
            data-msg-id={m.msgID}
            onClick={() => onLocate(m)}
          >
            <HeadView url={m.senderProfile?.faceUrl ?? ''} size={26} />
            <div className="tl-history-text-body">
              <div className="tl-history-text-title">
                <span className="tl-history-sender">{senderName(m)}</span>
                <span className="tl-history-time">
                  {TimeUtils.formatChatListStyle(new Date((m.timestamp ?? 0) * 1000))}
                </span>
              </div>
              <div className="tl-history-text">{m.textElem?.text ?? ''}</div>
            </div>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * An empty string means there is no picture to load; MediaCell then shows the broken-image icon
 * straight away.
 */
function cellUrl(message: ImMessage): string {
  if (message.elemType === ImElemType.video) return message.videoElem?.snapshotUrl ?? '';
  return imageThumbnailUrl(message.imageElem) ?? '';
}

function MediaCell({ message, onLocate }: { message: ImMessage; onLocate: Locate }) {
  const url = cellUrl(message);
  // Stays true for as long as the cell is mounted, so a picture that failed is not requested again
  // on each render. The cell can still be pressed, and a video keeps its play icon.
  const [failed, setFailed] = useState(false);
  const video = message.elemType === ImElemType.video;
  return (
    <button
      type="button"
      className="tl-history-cell"
      data-msg-id={message.msgID}
      data-kind={video ? 'video' : 'image'}
      onClick={() => onLocate(message)}
    >
      {url && !failed ? (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      ) : (
        <span className="tl-history-cell-broken" data-state="broken">
          <ImageBrokenIcon size={18} color="#9E9E9E" />
        </span>
      )}
      {video && (
        <span className="tl-history-cell-play">
          <PlayIcon size={28} color="#fff" />
        </span>
      )}
    </button>
  );
}

export function MediaGridTab({
  groups,
  onLocate,
}: {
  groups: readonly MonthlyMediaGroup[];
  onLocate: Locate;
}) {
  // Testing the groups is enough: groupByMonth creates a group only together with its first
  // message, so none is ever empty.
  if (groups.length === 0) return <Empty text="暂无图片或视频" />;
  return (
    <div className="tl-history-media" data-list="media">
      {groups.map((group) => (
        <section key={group.title} data-month={group.title}>
          <h3 className="tl-history-month">{group.title}</h3>
          <div className="tl-history-grid">
            {group.messages.map((m, i) => (
              <MediaCell key={m.msgID ?? m.id ?? i} message={m} onLocate={onLocate} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

/** The history's file icon: by how the name ends, letter case respected. */
export function historyFileIcon(name: string) {
  // Matching is exact, so REPORT.PDF falls through to the generic icon. A .docx needs its own test
  // because such a name does not end with .doc.
  if (name.endsWith('.pdf')) return PdfFileIcon;
  if (name.endsWith('.zip') || name.endsWith('.rar')) return ZipFileIcon;
  if (name.endsWith('.doc') || name.endsWith('.docx')) return DocumentFileIcon;
  return GenericFileIcon;
}

/**
 * Must return a six-digit hex colour: FileListTab appends two alpha digits to it, making #EF5350
 * into #EF53501A for a faint background. Names without a rule here, .rar and .docx among them, get
 * the default blue.
 */
export function historyFileColor(name: string): string {
  if (name.endsWith('.pdf')) return '#EF5350';
  if (name.endsWith('.zip')) return '#FFA726';
  return '#42A5F5';
}

export function FileListTab({ messages, onLocate }: { messages: readonly ImMessage[]; onLocate: Locate }) {
  if (messages.length === 0) return <Empty text="暂无发送的文件" />;
  return (
    <ul className="tl-history-files" data-list="file">
      {messages.map((m, i) => {
        // A message without a file name gets an empty label, the generic icon and the default
        // colour, and a missing size is shown as that of 0 bytes.
        const name = m.fileElem?.fileName ?? '';
        const Icon = historyFileIcon(name);
        const color = historyFileColor(name);
        // A user ID, with the profile's taking precedence, and not the display name that
        // senderName would pick for a text row.
        const from = m.senderProfile?.userID || m.sender || '';
        return (
          <li key={m.msgID ?? m.id ?? i}>
            {i > 0 && <LineView height={1} indent={68} color="#EEEEEE" />}
            <button
              type="button"
              className="tl-history-file-row"
              data-msg-id={m.msgID}
              onClick={() => onLocate(m)}
            >
              <span className="tl-history-file-icon" style={{ background: `${color}1A` }}>
                <Icon size={26} color={color} />
              </span>
              <span className="tl-history-file-body">
                <span className="tl-history-file-name">{name}</span>
                <span className="tl-history-file-sub">
                  {AppUtil.calculateFileSize(m.fileElem?.fileSize ?? 0)}
                  {'  来自 '}
                  {from}
                </span>
              </span>
              <ForwardIcon size={20} color="#9E9E9E" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
