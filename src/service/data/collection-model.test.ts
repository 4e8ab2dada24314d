/*
 * Covers how a favourite is put together from a server row and the JSON text of the saved message
 * inside it. The cases fix which source wins for each field, how camel-case and snake-case keys
 * are tried, and when an empty value stops the search. They also show that unreadable stored data
 * counts as empty, and that a stored URL of the wrong type is the one field fault tested here that
 * raises an error.
 */
import { describe, expect, it } from 'vitest';
import { CollectionContentType, CollectionModel } from './collection-model';
import { ModelReadError } from './json-read';

/**
 * The server sends the stored message as a JSON text inside the row, so the fixtures are encoded
 * the same way.
 */
const stored = (data: object) => JSON.stringify(data);

describe('CollectionModel.fromJson', () => {
  it('reads a chat image saved with its stored data', () => {
    // The null sender_name falls through to the stored nick, and the only image entry has no url
    // or originUrl, so its thumbUrl is used.
    const model = CollectionModel.fromJson({
      id: 3,
      msg_type: 'IMImageElem',
      abstractText: '[图片]',
      sender_name: null,
      createdAt: '2024-03-07 09:05',
      collectionData: stored({
        type: 'IMImageElem',
        nick: '老李',
        avatar: 'l.png',
        payload: { imageList: [{ thumbUrl: 't.jpg' }] },
      }),
    });
    expect(model).toMatchObject({
      id: '3',
      msgType: 'IMImageElem',
      senderName: '老李',
      senderAvatar: 'l.png',
      createTime: '2024-03-07 09:05',
      url: 't.jpg',
    });
    expect(model.type).toBe(CollectionContentType.image);
  });

  // An object is refused even though it has the right shape: its type and nick are not read,
  // because only a text is decoded.
  it.each([
    ['a JSON text of a list', '[1]'],
    ['an undecodable text', '{"payload":'],
    ['an object instead of a text', { type: 'IMTextElem', nick: 'x' }],
    ['the empty text', ''],
  ])('reads stored data given as %s as empty', (_name, collectionData) => {
    expect(CollectionModel.fromJson({ collectionData })).toMatchObject({
      msgType: '',
      senderName: '',
      url: undefined,
    });
  });

  it('takes the kind from the stored data when the row has none', () => {
    const model = CollectionModel.fromJson({
      collection_data: stored({ type: 'IMSoundElem', payload: { url: 's.m4a', duration: '7' } }),
    });
    expect(model).toMatchObject({ msgType: 'IMSoundElem', soundUrl: 's.m4a', soundDuration: 7 });
    expect(model.type).toBe(CollectionContentType.sound);
  });

  // The cases follow the search order: row keys, payload URL, image list, stored URL. An imageUrl
  // of "" is present, so it hides both image_url and the payload URL. The list then skips "x" and
  // the empty url and gives "o.jpg".
  it.each([
    [
      'a row image URL',
      { imageUrl: 'row.jpg', collectionData: stored({ payload: { url: 'p.jpg' } }) },
      'row.jpg',
    ],
    ['the snake-case row key', { image_url: 'snake.jpg' }, 'snake.jpg'],
    ['the payload URL', { collectionData: stored({ payload: { url: 'p.jpg' } }) }, 'p.jpg'],
    [
      'the image list when "imageUrl" is present but empty',
      {
        imageUrl: '',
        image_url: 'skipped.jpg',
        collectionData: stored({
          payload: { url: 'skipped', imageList: ['x', { url: '' }, { originUrl: 'o.jpg' }] },
        }),
      },
      'o.jpg',
    ],
    [
      'the stored URL last',
      { collectionData: stored({ url: 'd.jpg', payload: { imageList: [] } }) },
      'd.jpg',
    ],
    ['nothing at all', {}, undefined],
  ])('image URL from %s', (_name, json, url) => {
    expect(CollectionModel.fromJson(json).url).toBe(url);
  });

  it('ignores the payload of a moment image', () => {
    const data = stored({
      url: 'd.jpg',
      payload: { url: 'p.jpg', imageList: [{ url: 'l.jpg' }], fileSize: 9 },
    });
    // The file size of 9 is lost as well, since the whole payload is ignored for this kind and not
    // just its URLs.
    expect(CollectionModel.fromJson({ msgType: 'MomentImage', collectionData: data })).toMatchObject({
      url: 'd.jpg',
      fileSize: undefined,
    });
    expect(
      CollectionModel.fromJson({ msgType: 'MomentImage', image_url: 'r.jpg', collectionData: data }).url,
    ).toBe('r.jpg');
  });

  // The stored URL is checked only when the search gets that far, so a row image URL hides the
  // number 5.
  it('fails only when the stored URL is not a text', () => {
    expect(() => CollectionModel.fromJson({ collectionData: stored({ url: 5 }) })).toThrow(ModelReadError);
    expect(CollectionModel.fromJson({ imageUrl: 'r.jpg', collectionData: stored({ url: 5 }) }).url).toBe(
      'r.jpg',
    );
  });

  it('reads video and file fields from the row, then from the payload', () => {
    // The empty video_url is skipped in favour of the payload URL, while the row duration 12.7
    // beats the payload's 99 and is cut to 12. The same number fills both the video and the sound
    // duration.
    const video = CollectionModel.fromJson({
      msgType: 'IMVideoFileElem',
      video_url: '',
      duration: 12.7,
      collectionData: stored({ payload: { url: 'v.mp4', snapshot: 's.jpg', duration: 99 } }),
    });
    expect(video).toMatchObject({
      videoUrl: 'v.mp4',
      snapshotUrl: 's.jpg',
      videoDuration: 12,
      soundDuration: 12,
    });

    // The row size "2048" is parsed and wins over the payload's 1.
    const file = CollectionModel.fromJson({
      msgType: 'IMFileElem',
      file_size: '2048',
      collectionData: stored({ payload: { fileUrl: 'f.pdf', fileName: 'a.pdf', fileSize: 1 } }),
    });
    expect(file).toMatchObject({ fileUrl: 'f.pdf', fileName: 'a.pdf', fileSize: 2048 });
    // An unreadable size is undefined and not 0, so it cannot be mistaken for an empty file.
    expect(CollectionModel.fromJson({ fileSize: 'big' }).fileSize).toBeUndefined();
  });

  // Two message kinds can share one content type, and a kind outside the table gives "other".
  it.each([
    ['IMTextElem', CollectionContentType.text],
    ['MomentText', CollectionContentType.text],
    ['MomentImage', CollectionContentType.image],
    ['IMVideoFileElem', CollectionContentType.video],
    ['IMFileElem', CollectionContentType.file],
    ['IMMergerElem', CollectionContentType.other],
    ['', CollectionContentType.other],
  ])('type of %j is %s', (msgType, type) => {
    expect(CollectionModel.fromJson({ msgType }).type).toBe(type);
  });
});
