/*
 * Runs the builders and readers of custom message data, the push and notification payloads and the
 * favourites body against fixed tables of input and expected output. Writers are judged on their
 * exact JSON text, so key order and explicit nulls count, while readers are judged on the decoded
 * object. The push cases share one bare text message and the favourites cases one group
 * conversation, and each case adds just the fields it is about. Nothing here touches a container
 * or a network, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../interface/chat-message';
import { ConversationData } from '../../../interface/conversation-data';
import type { ImMessage } from '../../../platform/im/types';
import {
  createGroupData,
  customContentOf,
  isTypingMessage,
  moreImageData,
  nameCardData,
  readCustomData,
  typingData,
} from './custom-data';
import { favouriteBody } from './favourite-body';
import { notificationPayload, offlinePushInfo } from './notification-payload';

// These strings are what goes on the wire, so a changed key name, key order or null here is a
// change of message format.
describe('custom message writers', () => {
  // Each row is a label for the test title, the object a writer returned, and its exact JSON. The
  // writers run while the table is built, before any test body starts.
  it.each<[string, object, string]>([
    [
      'contact card without face',
      nameCardData('小王', null, 'u2'),
      '{"businessID":"tl_name_card","nick":"小王","avatar":null,"userID":"u2"}',
    ],
    [
      'contact card with face',
      nameCardData('小王', 'f.png', 'u2'),
      '{"businessID":"tl_name_card","nick":"小王","avatar":"f.png","userID":"u2"}',
    ],
    [
      'several images',
      moreImageData(['a.png', 'https://x/b.png']),
      '{"businessID":"more_image","urls":["a.png","https://x/b.png"],"count":2}',
    ],
    ['group created', createGroupData(), '{"businessID":"create_group","content":"创建群聊成功"}'],
    ['typing', typingData(1700000000123), '{"businessID":"tl_typing","ts":1700000000123}'],
  ])('%s', (_label, data, json) => {
    // Comparing text instead of objects is what pins the key order, since toEqual accepts keys in
    // any order. It also proves that a card without a face writes "avatar":null instead of
    // dropping the key.
    expect(JSON.stringify(data)).toBe(json);
  });
});

// Unusable data must end up as kind "other" with something to show, never as an exception. The
// rows cover both ways there: data that does not decode keeps its raw text, and a decoded object
// lacking a needed field is shown in plain form.
describe('custom message readers', () => {
  // Spacing and quotes tell the two paths apart. The list '[1,2]' comes back without a space, so
  // it is the raw text; plainTextOf would give '[1, 2]'. Absent data gives '{}', which holds only
  // if decoding yields an empty object, because the undecodable path would fall back to `data ??
  // ''`. Call records are decoded twice: the outer businessID must be the number 1, then the text
  // in `data` is parsed for cmd, and if that inner text is broken the record survives with isVideo
  // false.
  it.each<[string, string | undefined, ReturnType<typeof readCustomData>]>([
    ['absent data', undefined, { kind: 'other', text: '{}' }],
    ['not JSON', 'hello {', { kind: 'other', text: 'hello {' }],
    ['a JSON list', '[1,2]', { kind: 'other', text: '[1,2]' }],
    ['a JSON text', '"tl_typing"', { kind: 'other', text: '"tl_typing"' }],
    [
      'unknown kind in plain form',
      '{"a":1,"b":["x",null],"c":{"d":true}}',
      { kind: 'other', text: '{a: 1, b: [x, null], c: {d: true}}' },
    ],
    [
      'card without nick',
      '{"businessID":"tl_name_card","userID":"u1"}',
      { kind: 'other', text: '{businessID: tl_name_card, userID: u1}' },
    ],
    [
      'card without user ID',
      '{"businessID":"tl_name_card","nick":"n","avatar":null}',
      { kind: 'nameCard', nick: 'n', userID: '', avatar: undefined, chatNo: undefined },
    ],
    [
      'images with a non-text entry',
      '{"businessID":"more_image","urls":["a",3]}',
      { kind: 'moreImage', urls: ['a', '3'] },
    ],
    [
      'images without a list',
      '{"businessID":"more_image","urls":"a"}',
      { kind: 'other', text: '{businessID: more_image, urls: a}' },
    ],
    ['typing', '{"businessID":"tl_typing","ts":1}', { kind: 'typing' }],
    [
      'call record with video and no duration',
      JSON.stringify({ businessID: 1, actionType: 1, data: '{"data":{"cmd":"videoCall"}}' }),
      { kind: 'callRecord', actionType: 1, isVideo: true, callEndSeconds: undefined },
    ],
    [
      'call record with broken inner data',
      JSON.stringify({ businessID: 1, actionType: 4, data: 'x' }),
      { kind: 'callRecord', actionType: 4, isVideo: false, callEndSeconds: undefined },
    ],
    [
      '"1" as text is no call',
      '{"businessID":"1","actionType":1,"data":"{}"}',
      { kind: 'other', text: '{businessID: 1, actionType: 1, data: {}}' },
    ],
    ['moment badge without count', '{"biz":"moment_remind"}', { kind: 'momentBadge', totalCount: undefined }],
    [
      'invitation without a name',
      '{"type":"group_invite","groupId":"g","fromChatId":"u"}',
      { kind: 'other', text: '{type: group_invite, groupId: g, fromChatId: u}' },
    ],
    [
      'older card',
      '{"businessID":"namecard","nickName":7,"faceUrl":"f"}',
      { kind: 'oldNameCard', nickName: '7', faceUrl: 'f' },
    ],
  ])('%s', (_label, data, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the undefined fields in the
    // table document the result more than they test it. Null still differs from undefined: the
    // card's "avatar":null must be read as undefined.
    expect(readCustomData(data)).toEqual(expected);
  });

  // The same data is put in a custom element and in a text element. Type 1 stops at the elemType
  // check in customContentOf, so a user who types this JSON as plain text does not trigger the
  // typing signal.
  it('only a custom message can be a typing signal', () => {
    const data = '{"businessID":"tl_typing"}';
    expect(isTypingMessage({ elemType: 2, customElem: { data } })).toBe(true);
    expect(isTypingMessage({ elemType: 1, textElem: { text: data } })).toBe(false);
    // A custom message with no customElem takes the path of absent data, so it gives content and
    // not null. Null is kept for messages of another type.
    expect(customContentOf({ elemType: 2 })).toEqual({ kind: 'other', text: '{}' });
  });
});

// Both payload builders work on the message as it stands, so what matters is which IDs it carries
// at that moment.
describe('push and notification payloads', () => {
  // Has no group ID, receiver or message ID on purpose, which makes it stand for a message not
  // sent yet. Rows spread it and add IDs as needed.
  const text: ImMessage = { elemType: 1, textElem: { text: '晚上吃什么' } };

  // The group row also passes 'u1' and still expects GROUPg1: a group ID on the message wins over
  // the user ID argument. With neither, the prefix C2C stands alone.
  it.each<[string, ImMessage, string | undefined, string]>([
    ['group', { ...text, groupID: 'g1', msgID: 'm1' }, 'u1', '{"conversationId":"GROUPg1","msgId":"m1"}'],
    ['one-to-one', { ...text, msgID: 'm2' }, 'u1', '{"conversationId":"C2Cu1","msgId":"m2"}'],
    ['not sent yet', text, undefined, '{"conversationId":"C2C","msgId":""}'],
  ])('payload of a %s message', (_label, message, userID, json) => {
    expect(notificationPayload(message, userID)).toBe(json);
  });

  // Only the text '0' switches a setting off. A missing msgNotify, or no session at all, leaves
  // push enabled and the preview visible. Turning notifications off sets disablePush but does not
  // change the title or the preview.
  it.each<[string, object | null, { title: string; desc: string; disablePush: boolean }]>([
    [
      'a normal sender',
      { nickname: '张三', msgNotify: '1', notifyDetail: '1' },
      { title: '张三', desc: '晚上吃什么', disablePush: false },
    ],
    [
      'notifications off',
      { nickname: '张三', msgNotify: '0' },
      { title: '张三', desc: '晚上吃什么', disablePush: true },
    ],
    [
      'details hidden',
      { nickname: '张三', notifyDetail: '0' },
      { title: '张三', desc: '你收到了一条新消息', disablePush: false },
    ],
    ['no nickname', { nickname: '' }, { title: '新消息', desc: '晚上吃什么', disablePush: false }],
    ['no session', null, { title: '新消息', desc: '晚上吃什么', disablePush: false }],
  ])('push info of %s', (_label, sender, expected) => {
    // The ext text is the same for every row because the shared message has neither receiver nor
    // ID; the sender's settings do not enter it.
    expect(offlinePushInfo(sender, text)).toEqual({
      ...expected,
      ext: '{"conversationId":"C2C","msgId":""}',
      iOSSound: 'default',
      androidSound: 'default',
      androidVivoClassification: 1,
    });
  });
});

// The body holds a second JSON text inside it, the snapshot in collectionData, and both levels are
// checked.
describe('favourite body', () => {
  // favouriteBody derives the conversation ID from groupID and does not read conversationID, so
  // the two values here agree by choice: g1 becomes group_g1.
  const conversation = new ConversationData({
    conversation: { conversationID: 'group_g1', groupID: 'g1', showName: '周末爬山' },
  });

  // One image message with most fields filled in, to fix the whole body at once.
  it('lists its keys and the snapshot in order', () => {
    // The image entry leaves out height and size, so the snapshot has to show them as null.
    const row = new ChatMessage({
      message: {
        elemType: 3,
        msgID: 'm1',
        sender: 'u2',
        nameCard: '老王',
        timestamp: 1700000000,
        senderProfile: { userID: 'u2', faceUrl: 'f.png' },
        imageElem: { imageList: [{ type: 1, url: 'https://x/t.jpg', width: 40 }] },
      },
    });
    const body = favouriteBody(row, conversation);
    // Both sides are stringified so that key order counts, and collectionData is a literal so the
    // inner order counts too. The time appears in two scales: 1700000000 in the snapshot and
    // 1700000000000 in msgTime.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        msgId: 'm1',
        conversationId: 'group_g1',
        conversationType: 'GROUP',
        msgType: 'IMImageElem',
        abstractText: '[图片]',
        senderChatId: 'u2',
        senderName: '老王',
        senderAvatar: 'f.png',
        conversationName: '周末爬山',
        collectionData:
          '{"msgId":"m1","type":"IMImageElem","payload":{"imageList":[{"type":1,"url":"https://x/t.jpg","width":40,"height":null,"size":null}]},"cloudCustomData":"","from":"u2","nick":"老王","avatar":"f.png","time":1700000000,"abstract":"[图片]"}',
        msgTime: 1700000000000,
      }),
    );
  });

  // Columns are label, message, expected type name and expected payload. Missing element content
  // gives nulls under the usual keys, except for text. Type 7 has no entry in the type table and
  // no payload case, so it gets the unknown name and an empty object.
  it.each<[string, ImMessage, string, object]>([
    ['text', { elemType: 1 }, 'IMTextElem', { text: '' }],
    [
      'custom',
      { elemType: 2, customElem: { data: '{}' } },
      'IMCustomElem',
      { data: '{}', desc: null, extension: null },
    ],
    [
      'voice',
      { elemType: 4, soundElem: { url: 'v', duration: 3 } },
      'IMSoundElem',
      { url: 'v', duration: 3 },
    ],
    ['video', { elemType: 5 }, 'IMVideoFileElem', { videoUrl: null, snapshotUrl: null, duration: null }],
    [
      'file',
      { elemType: 6, fileElem: { fileName: 'a.pdf', url: 'u', fileSize: 9 } },
      'IMFileElem',
      { fileName: 'a.pdf', fileUrl: 'u', fileSize: 9 },
    ],
    ['location', { elemType: 7 }, 'IMUnknownElem', {}],
  ])('a %s message', (_label, message, type, payload) => {
    // With no groupID the conversation counts as one-to-one, and the ID is built as c2c_ plus the
    // user ID.
    const c2c = new ConversationData({ conversation: { conversationID: 'c2c_u2', userID: 'u2' } });
    const body = favouriteBody(new ChatMessage({ message: { msgID: 'm', sender: 'u2', ...message } }), c2c);
    const snapshot = JSON.parse(body.collectionData as string) as Record<string, unknown>;
    // No row sets a timestamp or a sender profile, so the time is 0 and the avatar null.
    expect([
      body.conversationId,
      body.conversationType,
      body.msgType,
      body.senderAvatar,
      body.msgTime,
    ]).toEqual(['c2c_u2', 'C2C', type, null, 0]);
    // The snapshot is compared after parsing, so key order is not tested here. A missing avatar
    // differs between the levels: null in the body, an empty text in the snapshot.
    expect([snapshot.payload, snapshot.avatar, snapshot.time]).toEqual([payload, '', 0]);
  });
});
