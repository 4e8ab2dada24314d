import { ChatMessage, type ChatMessageInit } from '../../../interface/chat-message';
import { ImElemType, type ImMessage } from '../../../platform/im/types';

const NOW = Math.floor(Date.now() / 1000);

function svg(width: number, height: number, fill: string): string {
  const body = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${fill}"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(body)}`;
}

const peer = { userID: 'peer', nickName: '小王', faceUrl: svg(96, 96, '#60A5FA') };
const me = { userID: 'me', nickName: '我', faceUrl: svg(96, 96, '#F472B6') };

export interface Fixture {
  name: string;
  isSelf: boolean;
  message: ChatMessage;
  /** Shown in a group conversation. */
  group?: boolean;
}

function msg(
  name: string,
  isSelf: boolean,
  body: Partial<ImMessage>,
  init: Partial<ChatMessageInit> = {},
  group = false,
): Fixture {
  const message: ImMessage = {
    msgID: name,
    elemType: ImElemType.text,
    status: 2,
    timestamp: NOW,
    conversationType: group ? 2 : 1,
    groupID: group ? 'g1' : undefined,
    senderProfile: isSelf ? me : peer,
    senderMember: group && !isSelf ? { userID: 'peer', nameCard: '王群名片' } : undefined,
    isPeerRead: false,
    ...body,
  };
  return { name, isSelf, group, message: new ChatMessage({ message, ...init }) };
}

const custom = (data: unknown) => ({
  elemType: ImElemType.custom,
  customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) },
});
const image = (width: number, height: number, url: string) => ({
  elemType: ImElemType.image,
  imageElem: {
    imageList: [
      { type: 1, url, width, height },
      { type: 0, url },
    ],
  },
});
const call = (actionType: number, cmd: string, callEnd?: number) =>
  custom({ businessID: 1, actionType, data: JSON.stringify({ data: { cmd }, call_end: callEnd }) });
const urls = (n: number) => Array.from({ length: n }, (_, i) => svg(120, 120, `hsl(${i * 40},70%,60%)`));
const LONG =
  '这是一条很长很长的消息，用来看气泡最宽能到多少，超过以后会自动换行显示在下一行。[TLEmoji_Smile]';

export function messageFixtures(missingImage: string, largeImage: string): Fixture[] {
  return [
    msg('text-self', true, { textElem: { text: '你好[TLEmoji_Heart]' } }),
    msg('text-other', false, { textElem: { text: '看看 !@TURL#*&$https://example.com/a!@TURL#*&$ 这个' } }),
    msg('text-long', true, { textElem: { text: LONG } }),
    msg('text-empty', false, { textElem: { text: '' } }),
    msg('text-html', false, { textElem: { text: '<b>不是粗体</b><img src=x onerror=alert(1)>' } }),
    msg('text-group', false, { textElem: { text: '群里的消息' } }, {}, true),
    msg('read-group-3', true, { textElem: { text: '三人已读' } }, { groupReadCount: 3 }, true),
    msg(
      'read-group-all',
      true,
      { textElem: { text: '全部已读' } },
      { groupReadCount: 5, groupUnreadCount: 0 },
      true,
    ),
    msg('read-c2c', true, { textElem: { text: '对方已读' }, isPeerRead: true }),
    msg('sending', true, { textElem: { text: '发送中' }, status: 1 }),
    msg('failed', true, { textElem: { text: '发送失败' }, status: 3 }),
    msg('old-self', true, { textElem: { text: '三分钟前' }, timestamp: NOW - 181 }),
    msg('image-wide', false, image(400, 200, svg(400, 200, '#34D399'))),
    msg('image-tall', true, image(100, 400, svg(100, 400, '#FBBF24'))),
    msg('image-nosize', false, {
      elemType: ImElemType.image,
      imageElem: { imageList: [{ type: 1, url: svg(50, 50, '#A78BFA') }] },
    }),
    msg('image-missing', false, image(300, 300, missingImage)),
    msg('image-large', false, image(2400, 1200, largeImage)),
    msg('image-large-again', true, image(2400, 1200, largeImage)),
    msg('video-portrait', false, {
      elemType: ImElemType.video,
      videoElem: {
        snapshotUrl: svg(1080, 1920, '#818CF8'),
        snapshotWidth: 1080,
        snapshotHeight: 1920,
        duration: 3599,
        videoSize: 5_242_880,
      },
    }),
    msg('video-landscape', true, {
      elemType: ImElemType.video,
      videoElem: {
        snapshotUrl: svg(1920, 1080, '#2DD4BF'),
        snapshotWidth: 1920,
        snapshotHeight: 1080,
        duration: 3600,
        videoSize: 0,
      },
    }),
    msg('voice-self', true, {
      elemType: ImElemType.sound,
      soundElem: { duration: 7, url: 'https://v/1.m4a' },
    }),
    msg('voice-playing', false, { elemType: ImElemType.sound, soundElem: { duration: 12 } }),
    msg('voice-nourl', false, { elemType: ImElemType.sound, soundElem: {} }),
    msg('file-self', true, {
      elemType: ImElemType.file,
      fileElem: { fileName: '季度报告-最终版-再也不改了.pdf', fileSize: 1_572_864 },
    }),
    msg('file-nosize', false, { elemType: ImElemType.file, fileElem: { fileName: 'notes.txt' } }),
    msg('location', false, {
      elemType: ImElemType.location,
      locationElem: { desc: '', latitude: 39.908722, longitude: 116.397499 },
    }),
    msg('location-self', true, {
      elemType: ImElemType.location,
      locationElem: {
        desc: '北京市东城区东长安街天安门广场人民英雄纪念碑南侧',
        latitude: 39.9,
        longitude: 116.39,
      },
    }),
    msg('merged', false, {
      elemType: ImElemType.merger,
      mergerElem: { title: '小王和我的聊天记录', abstractList: ['小王: 你好', '我: 在的'] },
    }),
    msg('card', false, custom({ businessID: 'tl_name_card', nick: '李雷', avatar: null, userID: 'u-li' })),
    msg(
      'invite',
      true,
      custom({
        type: 'group_invite',
        groupId: 'g1',
        groupName: '周末羽毛球俱乐部（东城分部）',
        fromChatId: 'me',
      }),
    ),
    msg('call-video', true, call(1, 'videoCall', 3725)),
    msg('call-voice', false, call(2, 'audioCall')),
    msg('call-rejected', false, call(4, 'audioCall')),
    msg('call-missed', true, call(5, 'videoCall')),
    msg('call-icon-only', false, call(3, 'audioCall')),
    msg('grid-1', false, custom({ businessID: 'more_image', urls: urls(1), count: 1 })),
    msg('grid-3', true, custom({ businessID: 'more_image', urls: urls(3), count: 3 })),
    msg('grid-8', false, custom({ businessID: 'more_image', urls: urls(8), count: 8 })),
    msg('grid-12', false, custom({ businessID: 'more_image', urls: urls(12), count: 12 })),
    msg('custom-unknown', false, custom({ businessID: 'something_new', n: [1, 'a'] })),
    msg('custom-broken', false, custom('{not json')),
    msg('face', false, { elemType: ImElemType.face, faceElem: { index: 1 } }),
    msg('revoked-self', true, { status: 6 }),
    msg('revoked-other', false, { status: 6 }),
    msg('created', false, custom({ businessID: 'create_group', content: '创建群聊成功' }), {}, true),
    msg(
      'tips-invite',
      false,
      {
        elemType: ImElemType.groupTips,
        groupTipsElem: {
          type: 2,
          opMember: me,
          memberList: [
            { userID: 'a', nickName: 'A' },
            { userID: 'b', nickName: 'B' },
          ],
        },
      },
      {},
      true,
    ),
    msg(
      'tips-mute',
      false,
      {
        elemType: ImElemType.groupTips,
        groupTipsElem: {
          type: 8,
          opMember: peer,
          memberList: [
            { userID: 'a', nickName: 'A' },
            { userID: 'b', nickName: 'B' },
          ],
          memberChangeInfoList: [{ muteTime: 600 }, { muteTime: 600 }],
        },
      },
      {},
      true,
    ),
    msg(
      'tips-long',
      false,
      {
        elemType: ImElemType.groupTips,
        groupTipsElem: {
          type: 7,
          opMember: { userID: 'long', nickName: '周末爬山运动俱乐部的老队长' },
          groupChangeInfoList: [{ type: 1, value: '周末爬山运动俱乐部第一分队成员交流群' }],
        },
      },
      {},
      true,
    ),
    msg('tips-none', false, { elemType: ImElemType.groupTips, groupTipsElem: { type: 0 } }, {}, true),
    msg('tips-unknown', false, { elemType: ImElemType.groupTips, groupTipsElem: { type: 12 } }, {}, true),
    msg(
      'quote',
      true,
      { textElem: { text: '回复一下' } },
      {
        repliedMessage: {
          msgID: 'q',
          elemType: ImElemType.sound,
          nickName: '小王',
          soundElem: { duration: 3 },
        },
      },
    ),
    msg(
      'quote-video',
      false,
      { textElem: { text: '这个视频' } },
      {
        repliedMessage: {
          msgID: 'qv',
          elemType: ImElemType.video,
          nickName: '我',
          videoElem: { snapshotUrl: svg(60, 60, '#F87171') },
        },
      },
    ),
  ];
}
