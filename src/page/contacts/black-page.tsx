/*
 * Loads the blocked users from the server once on mount and draws each as a row whose swipe action
 * unblocks that user. The server's list decides what is shown: a removal does not edit the local
 * entries but, after a 200 reply, runs the load again. Both server calls are followed by an
 * isOpen() check, so a late reply neither sets state nor shows a toast on a closed page.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import type { JsonMap } from '../../service/data/json-read';
import { DANGER_COLOR, RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { SwipeActionRow } from '../../ui/swipe-action-row';
import { usePageOpen } from '../../ui/use-page-open';
import { _displayName, avatarOf, blackListEntries, blockedUserId } from './black-list-entry';
import './black-page.css';

/** The users the signed-in user blocked; a swipe unblocks one. */
export function BlackPage() {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  const [entries, setEntries] = useState<JsonMap[]>([]);
  const toast = () => container.read(globalToastProvider);

  const _getBlackList = async () => {
    const reply = await container.read(apiServiceProvider).requestBlackList();
    if (!isOpen()) return;
    // A refused load only shows the server's message; the entries already on screen stay as they
    // were.
    if (reply.code !== 200) {
      toast().show(reply.msg, ToastType.error);
      return;
    }
    setEntries(blackListEntries(reply.data));
  };

  const _removeBlack = async (entry: JsonMap) => {
    const userId = blockedUserId(entry);
    // An entry that carries neither ID gives '', so it stops here instead of asking the server to
    // unblock an empty user.
    if (userId === '') {
      toast().show('黑名单数据缺少 chatId', ToastType.error);
      return;
    }
    const reply = await container.read(apiServiceProvider).removeBlackList(userId);
    if (!isOpen()) return;
    if (reply.code !== 200) {
      toast().show(reply.msg, ToastType.error);
      return;
    }
    // Awaited so that the row is gone before the success toast appears. The page may close during
    // this second request, hence one more isOpen() check after it.
    await _getBlackList();
    if (isOpen()) toast().show('已移出黑名单', ToastType.success);
  };

  useEffect(() => {
    // also when shown again: a block made meanwhile on another page is listed
    void _getBlackList();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="tl-page-fill" data-page="BlackPage">
      <RootScaffold
        backgroundColor="#fff"
        appBar={TitleView.build('黑名单')}
        body={
          <div className="black-list">
            {entries.map((entry, index) => (
              <SwipeActionRow
                key={`${blockedUserId(entry)}_${index}`}
                actionsFraction={0.3}
                actions={[
                  {
                    key: 'remove',
                    text: '移出黑名单',
                    color: DANGER_COLOR,
                    onPress: () => void _removeBlack(entry),
                  },
                ]}
              >
                <div className="black-row" data-testid="black-row">
                  <HeadView url={avatarOf(entry)} size={46} />
                  <span className="black-name">{_displayName(entry)}</span>
                </div>
              </SwipeActionRow>
            ))}
          </div>
        }
      />
    </div>
  );
}
