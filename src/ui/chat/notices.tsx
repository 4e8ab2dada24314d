import type { ImGroupTipsElem } from '../../platform/im/types';
import { cssH, cssSp } from '../common-views';
import { groupTipsText } from './group-tips-text';

/** The centred grey pill of the list's notices. */
export function NoticePill({ text, kind }: { text: string; kind: string }) {
  return (
    <div className="tl-notice-row" data-notice={kind}>
      <span className="tl-notice-pill" style={{ height: cssH(20), fontSize: cssSp(12) }}>
        <span className="tl-notice-text">{text}</span>
      </span>
    </div>
  );
}

export function RevokedMessageView({ isSelf }: { isSelf: boolean }) {
  return <NoticePill kind="revoked" text={isSelf ? '你撤回了一条消息' : '对方撤回了一条消息'} />;
}

export function CreateMessageView({ content }: { content: string }) {
  return <NoticePill kind="create-group" text={content} />;
}

export function GroupTipsMessage({
  elem,
  myChatId,
}: {
  elem: ImGroupTipsElem | undefined;
  myChatId: string;
}) {
  // a tip with no sentence (none, or of a kind the chat does not name) takes no space
  const text = elem ? groupTipsText(elem, myChatId) : null;
  if (!text) return null;
  return <NoticePill kind="group-tips" text={text} />;
}
