import { useCallback, useRef, useState } from 'react';
import type { DataResp } from '../../http/data-resp';
import type { JsonMap } from '../../service/data/json-read';
import { momentListOf, type MomentModel } from '../../service/data/moment-model';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { replaceMoment } from './moment-edits';
import type { PageScope } from './moment-media-actions';

export const MOMENT_PAGE_SIZE = 20;

/**
 * A list of moments read twenty at a time. A refresh starts again at page 1 and replaces the list;
 * a further page is appended. A page that is not full ends the paging until the next refresh.
 */
export function useMomentList(
  scope: PageScope,
  request: (pageNum: number) => Promise<DataResp<JsonMap | null>>,
) {
  const [moments, setMoments] = useState<MomentModel[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [loading, setLoading] = useState(true);
  const pageNum = useRef(1);
  const loadingMore = useRef(false);

  /** The moments that arrived; none after a failure or once the page has closed. */
  const loadPage = useCallback(
    async (refresh: boolean): Promise<MomentModel[]> => {
      if (refresh) {
        pageNum.current = 1;
        setHasMore(true);
      }
      const reply = await request(pageNum.current);
      if (!scope.isOpen()) return [];
      setLoading(false);
      if (reply.code !== 200) {
        scope.container.read(globalToastProvider).show(reply.msg, ToastType.error);
        return [];
      }
      const list = momentListOf(reply.data);
      setMoments((old) => (refresh ? list : [...old, ...list]));
      const full = list.length >= MOMENT_PAGE_SIZE;
      setHasMore(full);
      if (full) pageNum.current += 1;
      return list;
    },
    [request, scope],
  );

  /** "加载更多": one request at a time, so a second tap cannot ask for the same page twice. */
  const loadMore = useCallback(
    async (then?: (arrived: MomentModel[]) => Promise<void>) => {
      if (loadingMore.current) return;
      loadingMore.current = true;
      try {
        const arrived = await loadPage(false);
        await then?.(arrived);
      } finally {
        loadingMore.current = false;
      }
    },
    [loadPage],
  );

  const update = useCallback((moment: MomentModel) => setMoments((list) => replaceMoment(list, moment)), []);

  /** Changes the current entry of `id` (if it is still listed). */
  const updateById = useCallback(
    (id: string, change: (moment: MomentModel) => MomentModel) =>
      setMoments((list) => {
        const current = list.find((m) => m.id === id);
        return current ? replaceMoment(list, change(current)) : list;
      }),
    [],
  );

  const remove = useCallback((id: string) => setMoments((list) => list.filter((m) => m.id !== id)), []);

  return { moments, hasMore, loading, loadPage, loadMore, update, updateById, remove };
}
