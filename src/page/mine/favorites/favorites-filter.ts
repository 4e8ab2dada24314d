/*
 * Turns a list reply into favourites and narrows the loaded ones by kind and search text. Nothing
 * here keeps state: the list page calls the first function per reply and the second on each
 * render.
 */
import { CollectionContentType, CollectionModel } from '../../../service/data/collection-model';
import { isJsonMap, type JsonMap } from '../../../service/data/json-read';
import { log } from '../../../util/log';

export const ALL_KINDS = '全部';

/**
 * Chips are matched to kinds by comparing these texts, so a label changed here must change in
 * KIND_CHIPS too.
 */
export const KIND_LABELS: Record<CollectionContentType, string> = {
  [CollectionContentType.text]: '文本',
  [CollectionContentType.image]: '图片',
  [CollectionContentType.video]: '视频',
  [CollectionContentType.file]: '文件',
  [CollectionContentType.sound]: '语音',
  [CollectionContentType.other]: '其他',
};

export const KIND_CHIPS = [ALL_KINDS, '图片', '文本', '视频', '语音', '文件'] as const;

/**
 * The list page takes a reply with at least this many items as a sign that another page follows.
 */
export const PAGE_SIZE = 20;

/** The rows of a list reply: the first present of the known keys, non-map entries dropped. */
export function _extractCollectionList(data: JsonMap | null | undefined): CollectionModel[] {
  if (!data) return [];
  // Null counts as absent, but a present value that is no list still wins and yields an empty
  // result.
  const key = ['collectionList', 'records', 'rows', 'list'].find(
    (k) => data[k] !== undefined && data[k] !== null,
  );
  const rows = key === undefined ? undefined : data[key];
  if (!Array.isArray(rows)) return [];
  const items: CollectionModel[] = [];
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    try {
      items.push(CollectionModel.fromJson(row));
    } catch (error) {
      // One malformed row must not hide the others.
      log.warn('favourite row skipped', error instanceof Error ? error.message : 'error');
    }
  }
  return items;
}

/** The kind chip and the search text together; order kept, keyword untrimmed. */
export function _filteredFavorites(
  items: readonly CollectionModel[],
  kind: string,
  keyword: string,
): CollectionModel[] {
  // Both sides are lowercased, so "PDF" matches "report.pdf".
  const needle = keyword.toLowerCase();
  return items.filter((item) => {
    if (kind !== ALL_KINDS && KIND_LABELS[item.type] !== kind) return false;
    if (needle === '') return true;
    // One matching field is enough. fileName may be undefined, so it becomes '' before toLowerCase
    // is called on it.
    return [item.abstractText, item.senderName, item.conversationName, item.fileName ?? ''].some((text) =>
      text.toLowerCase().includes(needle),
    );
  });
}
