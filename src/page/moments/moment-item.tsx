/*
 * Draws one moment as a card: head, author, text, media grid, reminded names, place, action row,
 * then likes and comments. The card holds no state of its own and changes no data; what it shows
 * is derived from the moment and the current user's name on each render. Taps and long presses go
 * out through callbacks, and the page answers by passing in a new moment. Optional callbacks
 * double as switches, because a part without one is drawn as plain content.
 */
import type { CommentModel, MomentModel } from '../../service/data/moment-model';
import { AnchoredPopup } from '../../ui/chat/anchored-popup';
import { HeadView } from '../../ui/head-view';
import { useLongPress } from '../../ui/use-long-press';
import { ExpandText } from './expand-text';
import { isLikedBy, remindNames } from './moment-edits';
import { AtIcon, BinIcon, BubbleIcon, HeartIcon, MoreDotsIcon } from './moment-icons';
import { NineGridLayout } from './nine-grid-layout';

export interface MomentItemProps {
  moment: MomentModel;
  /**
   * Compared with the names in the like list to decide whether the card shows as liked.
   */
  currentUserName: string;
  /**
   * Decided by the page; the card does not compare users itself. On its own it shows no delete
   * button, which also needs `onDelete`.
   */
  isMine: boolean;
  onLike: () => void;
  onComment: (momentId: string) => void;
  /**
   * Receives the whole comment, so the page can work out a reply target or ownership without
   * searching for it by ID.
   */
  onCommentLongPress: (comment: CommentModel) => void;
  /** The delete button shows only where this is given (and the moment is the user's). */
  onDelete?: () => void;
  /**
   * Without it the head picture is a plain element with no button role or label.
   */
  clickHead?: () => void;
  onTextLongPress?: () => void;
  /**
   * The index is the position in the media grid, counted from 0.
   */
  onTapImage?: (index: number) => void;
  onLongPressImage?: (index: number) => void;
}

/**
 * A component of its own because `useLongPress` is a hook: it needs one call per comment, and
 * hooks may not be called inside the card's `map`.
 */
function CommentRow({ comment, onLongPress }: { comment: CommentModel; onLongPress: () => void }) {
  const gestures = useLongPress(onLongPress);
  const reply = comment.replyNickname;
  // An empty reply name is falsy and gives the plain form: "张三: " for a comment, "李四 回复 王五: " for
  // a reply.
  const lead = reply ? `${comment.nickname} 回复 ${reply}: ` : `${comment.nickname}: `;
  return (
    <div className="moment-comment" data-comment-id={comment.id} {...gestures}>
      <span className="moment-name">{lead}</span>
      <span className="moment-comment-text">{comment.content}</span>
    </div>
  );
}

/**
 * Role and label depend on the handler, so assistive technology does not announce a button that
 * does nothing.
 */
function Head({ url, onTap }: { url: string; onTap?: () => void }) {
  return (
    <div
      className="moment-head"
      role={onTap ? 'button' : undefined}
      aria-label={onTap ? '头像' : undefined}
      onClick={onTap}
    >
      <HeadView url={url} size={46} />
    </div>
  );
}

/** One moment as a card; every action goes to the page through its callbacks. */
export function MomentItemWidget({
  moment,
  currentUserName,
  isMine,
  onLike,
  onComment,
  onCommentLongPress,
  onDelete,
  clickHead,
  onTextLongPress,
  onTapImage,
  onLongPressImage,
}: MomentItemProps) {
  // Picks both the heart's fill and the label, so the popup offers "取消" as soon as either the flag
  // or the own name says liked.
  const liked = isLikedBy(moment, currentUserName);
  const reminded = remindNames(moment);
  // Follows the names, not `likeCount`: a moment with a count but no names shows no like line.
  const hasLikes = moment.likes.length > 0;
  // Comment keys below combine ID and index, which keeps them distinct even when two comments
  // carry the same ID.
  const hasComments = moment.comments.length > 0;
  // The grid asks about videos by URL index while the answer comes from `moment.media`, so the
  // callback checks the range first and an index outside it counts as no video. The divider needs
  // both likes and comments, as it would otherwise separate nothing.
  return (
    <article className="moment-item" data-moment-id={moment.id}>
      <Head url={moment.avatar} onTap={clickHead} />
      <div className="moment-body">
        <div className="moment-name moment-author">{moment.nickname}</div>
        <ExpandText text={moment.content} maxLines={6} onLongPress={onTextLongPress} />
        {moment.mediaUrls.length > 0 && (
          <div className="moment-media">
            <NineGridLayout
              urls={moment.mediaUrls}
              isVideoAt={(index) => index >= 0 && index < moment.media.length && moment.media[index].isVideo}
              onTap={onTapImage}
              onLongPress={onLongPressImage}
            />
          </div>
        )}
        {reminded.length > 0 && (
          <div className="moment-remind">
            <AtIcon size={14} color="#576B95" />
            <span>提醒了 {reminded.join('、')}</span>
          </div>
        )}
        {moment.location && <div className="moment-name moment-location">{moment.location}</div>}
        <div className="moment-actions">
          <span className="moment-time">{moment.createTime}</span>
          {isMine && onDelete && (
            <button type="button" className="moment-delete" aria-label="删除动态" onClick={onDelete}>
              <BinIcon size={16} color="#E53E3E" />
            </button>
          )}
          <span className="moment-spacer" />
          <AnchoredPopup
            openOnTap
            className="moment-more"
            content={(close) => (
              <div className="moment-popup">
                <button
                  type="button"
                  className="moment-popup-entry"
                  onClick={() => {
                    // Closes the popup before the page is told, so it is not left open while the
                    // like request runs.
                    close();
                    onLike();
                  }}
                >
                  <HeartIcon size={16} color="#fff" filled={liked} />
                  {liked ? '取消' : '赞'}
                </button>
                <button
                  type="button"
                  className="moment-popup-entry"
                  onClick={() => {
                    // The same order as for the like: the popup goes first, then the page can
                    // bring up its comment input.
                    close();
                    onComment(moment.id);
                  }}
                >
                  <BubbleIcon size={16} color="#fff" />
                  评论
                </button>
              </div>
            )}
          >
            <span className="moment-more-box" role="button" aria-label="更多">
              <MoreDotsIcon size={16} color="#576B95" />
            </span>
          </AnchoredPopup>
        </div>
        {(hasLikes || hasComments) && (
          <div className="moment-social">
            {hasLikes && (
              <div className="moment-likes">
                <HeartIcon size={14} color="#576B95" filled={false} />
                <span className="moment-name">{moment.likes.join(', ')}</span>
              </div>
            )}
            {hasLikes && hasComments && <div className="moment-social-divider" />}
            {moment.comments.map((comment, index) => (
              <CommentRow
                key={`${comment.id}-${index}`}
                comment={comment}
                onLongPress={() => onCommentLongPress(comment)}
              />
            ))}
          </div>
        )}
      </div>
    </article>
  );
}
