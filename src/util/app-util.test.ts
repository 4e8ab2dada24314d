/*
 * Pins the exact texts, sizes and call arguments that AppUtil and decodeCustomData produce,
 * largely through tables of input and expected output. The preview, size, label and link helpers
 * depend on their input alone and are called directly. The clipboard and media helpers fetch their
 * collaborators from a container, so those tests override the providers with fakes, then check
 * what the fakes received and what came back. Labels and toasts are compared literally, so a
 * change of wording in AppUtil has to be made here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../container';
import { MemoryClipboard } from '../platform/clipboard';
import { ImElemType, type ImMessage } from '../platform/im/types';
import type { MediaCompressor } from '../platform/media-compress';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../ui/global-toast';
import { AppUtil, clipboardProvider, decodeCustomData, mediaCompressorProvider } from './app-util';

/**
 * The cast lets a test give only the fields the preview reads; everything else on the message is
 * absent at run time.
 */
const msg = (elemType: number, extra: Partial<ImMessage> = {}): ImMessage =>
  ({ elemType, ...extra }) as ImMessage;
const custom = (data: string | undefined) => msg(ImElemType.custom, { customElem: { data } });
/**
 * A call record is encoded twice: the outer object's `data` is itself a JSON text. A string
 * `inner` goes in unchanged, so a row can supply text that is not JSON or not an object.
 */
const callRecord = (inner: unknown) =>
  custom(
    JSON.stringify({
      businessID: 1,
      actionType: 1,
      data: typeof inner === 'string' ? inner : JSON.stringify(inner),
    }),
  );

describe('AppUtil.messageToText', () => {
  // 'face' and the unknown kind 42 share a result because neither has an entry in the preview
  // table and both take the fallback. 'no element' does have an entry, an empty one, which must
  // not be replaced by that fallback.
  it.each<[string, ImMessage | null | undefined, string]>([
    ['no message', undefined, ''],
    ['null message', null, ''],
    ['no element', msg(ImElemType.none), ''],
    ['text', msg(ImElemType.text, { textElem: { text: '你好 <b>x</b>' } }), '你好 <b>x</b>'],
    ['text without text', msg(ImElemType.text), ''],
    ['image', msg(ImElemType.image), '[图片]'],
    ['sound', msg(ImElemType.sound), '[语音]'],
    ['video', msg(ImElemType.video), '[视频]'],
    ['file', msg(ImElemType.file), '[文件]'],
    ['location', msg(ImElemType.location), '[位置消息]'],
    ['face', msg(ImElemType.face), '[系统消息]'],
    ['group tips', msg(ImElemType.groupTips), '[群系统消息]'],
    ['merger', msg(ImElemType.merger), '[聊天记录]'],
    ['unknown kind', msg(42), '[系统消息]'],
  ])('%s', (_label, message, expected) => {
    expect(AppUtil.messageToText(message)).toBe(expected);
  });

  describe('custom data', () => {
    // The empty results come about in two ways: the data does not decode to an object, or it does
    // but names a kind without a preview. The card that also carries an invitation type fixes the
    // order of the checks, since `businessID` is compared with the card's name first.
    it.each<[string, string | undefined, string]>([
      ['contact card', '{"businessID":"tl_name_card","nick":"a","avatar":null,"userID":"u1"}', '[名片]'],
      ['several images', '{"businessID":"more_image","urls":["a","b"],"count":2}', '[图片]'],
      [
        'group invitation',
        '{"type":"group_invite","groupId":"g","groupName":"n","fromChatId":"u"}',
        '[入群邀请]',
      ],
      ['card wins over invitation', '{"type":"group_invite","businessID":"tl_name_card"}', '[名片]'],
      ['typing signal', '{"businessID":"tl_typing","ts":1}', ''],
      ['group created', '{"businessID":"create_group","content":"创建群聊成功"}', ''],
      ['device approval', '{"biz":"device_login_confirm","newDeviceName":"x","ip":"1.2.3.4"}', ''],
      ['moment badge', '{"biz":"moment_red_point","totalCount":3}', ''],
      ['older contact card', '{"businessID":"namecard","nickName":"a","faceUrl":"f"}', ''],
      ['businessID "1" as text is no call', '{"businessID":"1","data":"{}"}', ''],
      ['no data', undefined, ''],
      ['empty data', '', ''],
      ['not JSON', '{businessID: tl_name_card', ''],
      ['JSON array', '["tl_name_card"]', ''],
      ['JSON text', '"tl_name_card"', ''],
      ['JSON null', 'null', ''],
      ['JSON number', '1', ''],
    ])('%s', (_label, data, expected) => {
      expect(AppUtil.messageToText(custom(data))).toBe(expected);
    });

    // For the first row the outer `data` text decodes to an object whose own `data` holds `cmd:
    // 'videoCall'`. A break anywhere along that path, such as text that is not JSON, an array or a
    // missing command, ends as a voice call and not as an empty preview.
    it.each<[string, unknown, string]>([
      ['video call', { data: { cmd: 'videoCall' }, call_end: 65 }, '[视频电话]'],
      ['voice call', { data: { cmd: 'audioCall' } }, '[语音电话]'],
      ['missing command', { data: {} }, '[语音电话]'],
      ['no inner data', {}, '[语音电话]'],
      ['inner data not an object', { data: 'videoCall' }, '[语音电话]'],
      ['inner text not JSON', 'videoCall', '[语音电话]'],
      ['inner JSON array', '[1]', '[语音电话]'],
    ])('call record: %s', (_label, inner, expected) => {
      expect(AppUtil.messageToText(callRecord(inner))).toBe(expected);
    });

    // Here `data` is already an object, so it is not decoded and its `videoCall` command is never
    // read.
    it('a call record whose data is not a text is a voice call', () => {
      expect(AppUtil.messageToText(custom('{"businessID":1,"data":{"data":{"cmd":"videoCall"}}}'))).toBe(
        '[语音电话]',
      );
    });
  });

  describe('revoked messages', () => {
    // The value 6 in either `status` or `uiStatus` is enough, and who sent the message makes no
    // difference.
    it.each<[string, Partial<ImMessage>]>([
      ['revoked by the service, own', { status: 6, isSelf: true }],
      ['revoked by the service, others', { status: 6, isSelf: false }],
      ['revoke notice seen by the open chat', { status: 2, uiStatus: 6 }],
    ])('%s', (_label, flags) => {
      expect(AppUtil.messageToText(msg(ImElemType.image, flags))).toBe('[撤回消息]');
      expect(AppUtil.messageToText(msg(ImElemType.text, { ...flags, textElem: { text: 'hi' } }))).toBe(
        '[撤回消息]',
      );
      // A typing signal normally previews as nothing, so this shows that revocation is decided
      // before the content is looked at.
      expect(AppUtil.messageToText({ ...custom('{"businessID":"tl_typing"}'), ...flags })).toBe('[撤回消息]');
    });

    it('a failed or sending message keeps its preview', () => {
      expect(AppUtil.messageToText(msg(ImElemType.image, { status: 3 }))).toBe('[图片]');
      expect(AppUtil.messageToText(msg(ImElemType.image, { status: 2, uiStatus: 1 }))).toBe('[图片]');
    });
  });
});

describe('decodeCustomData', () => {
  it('decodes objects only', () => {
    // Missing data counts as an empty object, while text that is not JSON, or is JSON of another
    // shape, gives null.
    expect(decodeCustomData(undefined)).toEqual({});
    expect(decodeCustomData('{"a":1}')).toEqual({ a: 1 });
    expect(decodeCustomData('[]')).toBeNull();
    expect(decodeCustomData('x')).toBeNull();
  });
});

// The unit is chosen before rounding, which shows just below each border: 1048575 bytes are
// 1023.999 K, still under one M, and round to 1024.00K. One byte more gives 1.00M.
describe('AppUtil.calculateFileSize', () => {
  it.each([
    [0, '0.00K'],
    [1, '0.00K'],
    [1536, '1.50K'],
    [1048575, '1024.00K'],
    [1048576, '1.00M'],
    [5 * 1048576 + 524288, '5.50M'],
    [1073741823, '1024.00M'],
    [1073741824, '1.00G'],
    [3 * 1073741824, '3.00G'],
  ])('%d bytes → %s', (bytes, expected) => {
    expect(AppUtil.calculateFileSize(bytes)).toBe(expected);
  });
});

// The durations from 60 to 10800 have fixed labels; a day or more is divided by 86400 and cut, not
// rounded, so 2591999 seconds (29.99 days) read as 29 days.
describe('AppUtil.muteSecondsToLabel', () => {
  it.each<[number | undefined | null, string]>([
    [undefined, '解除禁言'],
    [null, '解除禁言'],
    [0, '解除禁言'],
    [60, '禁言1分钟'],
    [300, '禁言5分钟'],
    [600, '禁言10分钟'],
    [1800, '禁言半小时'],
    [3600, '禁言1小时'],
    [10800, '禁言3小时'],
    [86400, '禁言1天'],
    [604800, '禁言7天'],
    [2591999, '禁言29天'],
    [120, '禁言0天'],
  ])('%s → %s', (seconds, expected) => {
    expect(AppUtil.muteSecondsToLabel(seconds)).toBe(expected);
  });
});

describe('AppUtil.urlReg', () => {
  it.each([
    ['看看 https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://X.cn', 'HTTP://X.cn'],
    ['www.example.com。', 'www.example.com'],
    ['ftp.host/file', 'ftp.host/file'],
  ])('finds the link in %s', (text, link) => {
    // Index 0 is the whole match. The Chinese full stop in the third row is outside the allowed
    // characters, so the link ends before it.
    expect(AppUtil.urlReg.exec(text)?.[0]).toBe(link);
  });

  it('does not match plain text and has no flags', () => {
    expect(AppUtil.urlReg.test('没有链接 http:/x')).toBe(false);
    // The pattern is one shared static object. With a `g` or `y` flag, `exec` and `test` would
    // keep `lastIndex` between calls, and a later search could start in the middle of its text.
    expect(AppUtil.urlReg.flags).toBe('');
  });
});

describe('AppUtil.copyTextToClipboard', () => {
  // Each test gets its own container and fakes, so neither the copied text nor the toast calls
  // carry over. The toast fake has only `show`, hence the double cast.
  const setup = () => {
    const container = new AppContainer();
    const clipboard = new MemoryClipboard();
    const show = vi.fn();
    container.override(clipboardProvider, clipboard);
    container.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
    return { container, clipboard, show };
  };

  it('copies, then shows the success toast', async () => {
    const { container, clipboard, show } = setup();
    await AppUtil.copyTextToClipboard(container, '复制我');
    expect(clipboard.text).toBe('复制我');
    expect(show).toHaveBeenCalledWith('复制成功', ToastType.success);
  });

  it('shows no toast when the copy fails', async () => {
    const { container, clipboard, show } = setup();
    clipboard.fail = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure ends inside the helper: the promise resolves, so a caller learns of it neither
    // by rejection nor by return value. The log is the only trace.
    await expect(AppUtil.copyTextToClipboard(container, 'x')).resolves.toBeUndefined();
    expect(show).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('AppUtil media', () => {
  // Puts back the mocked `Date.now` and `console.warn`, which would otherwise leak into the
  // following tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Only the methods a test passes in exist on this compressor; the cast hides the rest from the
  // type checker.
  const withCompressor = (compressor: Partial<MediaCompressor>) => {
    const container = new AppContainer();
    container.override(mediaCompressorProvider, compressor as MediaCompressor);
    return container;
  };

  it('compresses an image to a time-named JPEG at quality 80 within 1080 × 1920', async () => {
    // The target name is built from the clock, so a fixed time makes it predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1760000000123);
    const out = new File(['x'], '1760000000123.jpg');
    const compressImage = vi.fn().mockResolvedValue(out);
    const source = new Blob(['img']);
    await expect(AppUtil.compressImage(source, withCompressor({ compressImage }))).resolves.toBe(out);
    expect(compressImage).toHaveBeenCalledWith(source, {
      targetName: '1760000000123.jpg',
      quality: 80,
      minWidth: 1080,
      minHeight: 1920,
      keepExif: false,
    });
  });

  // The two media helpers treat errors differently: image errors reject and reach the caller,
  // while video errors, tested below, become null.
  it('gives nothing when the image compressor returns nothing, and passes its errors on', async () => {
    const none = withCompressor({ compressImage: vi.fn().mockResolvedValue(null) });
    await expect(AppUtil.compressImage(new Blob([]), none)).resolves.toBeNull();
    const broken = withCompressor({ compressImage: vi.fn().mockRejectedValue(new Error('no such file')) });
    await expect(AppUtil.compressImage(new Blob([]), broken)).rejects.toThrow('no such file');
  });

  it('compresses a video with the medium preset at 30 fps, keeping the source', async () => {
    const info = { path: 'v.mp4', file: null, isCancel: false };
    const compressVideo = vi.fn().mockResolvedValue(info);
    // `toBe` checks identity: the compressor's own result object is handed on, not a copy.
    await expect(AppUtil.compressVideo('blob:v', withCompressor({ compressVideo }))).resolves.toBe(info);
    expect(compressVideo).toHaveBeenCalledWith('blob:v', {
      quality: 'medium',
      frameRate: 30,
      deleteOrigin: false,
    });
  });

  it('turns every video compressor failure into nothing and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const container = withCompressor({ compressVideo: vi.fn().mockRejectedValue(new Error('busy')) });
    await expect(AppUtil.compressVideo('blob:v', container)).resolves.toBeNull();
    // The error is folded into a single string, where `String(error)` gives 'Error: busy', and is
    // not passed as a second argument.
    expect(warn).toHaveBeenCalledWith('视频压缩失败: Error: busy');
  });

  it('asks for a thumbnail of quality 75 at the default frame', async () => {
    const thumb = new File(['t'], 'v.jpg');
    const getVideoThumbnail = vi.fn().mockResolvedValue(thumb);
    await expect(AppUtil.getVideoThumbnail('blob:v', withCompressor({ getVideoThumbnail }))).resolves.toBe(
      thumb,
    );
    // No frame position is passed, so the choice of frame stays with the compressor.
    expect(getVideoThumbnail).toHaveBeenCalledWith('blob:v', { quality: 75 });
  });
});
