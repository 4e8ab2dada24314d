/*
 * Pins down how a list reply becomes favourites and how the kind chip and search text narrow them.
 * Rows go through the real CollectionModel.fromJson, and results are compared by id, which also
 * checks their order.
 */
import { describe, expect, it } from 'vitest';
import { CollectionModel } from '../../../service/data/collection-model';
import type { JsonMap } from '../../../service/data/json-read';
import { _extractCollectionList, _filteredFavorites } from './favorites-filter';

/**
 * Ids go in as numbers and come out of the model as strings, hence 7 here and '7' in the
 * expectations.
 */
const row = (over: JsonMap): JsonMap => ({ id: 1, msgType: 'IMTextElem', abstractText: '', ...over });
const ids = (items: CollectionModel[]) => items.map((i) => i.id);

describe('list reply rows', () => {
  it.each(['collectionList', 'records', 'rows', 'list'])('reads rows under %s', (key) => {
    expect(ids(_extractCollectionList({ [key]: [row({ id: 7 })] }))).toEqual(['7']);
  });

  it('takes the first key present, drops entries that are no rows, and reads no list as empty', () => {
    // collectionList wins although it is written second: the lookup's own key order decides, not
    // the order in the reply.
    expect(
      ids(_extractCollectionList({ records: [row({ id: 2 })], collectionList: [row({ id: 1 })] })),
    ).toEqual(['1']);
    expect(ids(_extractCollectionList({ rows: [row({ id: 3 }), 'x', null, 4, [1]] }))).toEqual(['3']);
    // A present key that holds no list hides the later keys.
    expect(_extractCollectionList({ collectionList: 'x', list: [row({})] })).toEqual([]);
    expect(_extractCollectionList({})).toEqual([]);
    expect(_extractCollectionList(null)).toEqual([]);
  });

  it('skips a malformed row instead of failing the page', () => {
    // The row is a proper map, so only an exception from fromJson can drop it; id 10 must survive
    // that.
    const bad = row({ id: 9, collectionData: JSON.stringify({ url: 5 }) });
    expect(ids(_extractCollectionList({ list: [bad, row({ id: 10 })] }))).toEqual(['10']);
  });
});

describe('filtering', () => {
  const items = [
    row({ id: 1, msgType: 'IMImageElem', imageUrl: 'https://m/a.jpg', abstractText: '海边' }),
    row({ id: 2, msgType: 'IMFileElem', fileName: 'report.pdf', fileUrl: 'https://m/r.pdf' }),
    row({ id: 3, msgType: 'IMTextElem', abstractText: '会议纪要', conversationName: '项目群' }),
    row({ id: 4, msgType: 'Unknown', abstractText: '', senderName: 'Alice' }),
  ].map((r) => CollectionModel.fromJson(r));

  it.each([
    ['全部', '', ['1', '2', '3', '4']],
    ['文件', '', ['2']],
    ['全部', 'PDF', ['2']],
    ['全部', '项目', ['3']],
    ['全部', 'alice', ['4']],
    ['图片', 'pdf', []],
    ['图片', '海', ['1']],
    // Nothing is trimmed: a trailing space is part of the text searched for.
    ['全部', '海边 ', []],
  ])('kind %s with %j → %j', (kind, keyword, expected) => {
    // Case is ignored, so "PDF" finds report.pdf. A keyword may also match the conversation or
    // sender name alone, as 项目 and alice do.
    expect(ids(_filteredFavorites(items, kind, keyword))).toEqual(expected);
  });

  it('shows an unknown kind only under 全部', () => {
    // Its label is 其他, for which there is no chip.
    for (const chip of ['图片', '文本', '视频', '语音', '文件'])
      expect(ids(_filteredFavorites(items, chip, ''))).not.toContain('4');
  });
});
