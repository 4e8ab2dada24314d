/*
 * Runs pickGroupAvatar through the sheet and the cropper as a user would, by tapping their texts,
 * with the upload, the group service, the toast and the picture source replaced in a fresh
 * container. The cases follow the steps in order: no picture, a failed upload, a refused face and
 * full success, each checked by the resolved value and by which later step did or did not run.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer, type AppContainer } from '../../../container';
import { DataResp } from '../../../http/data-resp';
import type { ImGroupInfo } from '../../../platform/im/types';
import { apiServiceProvider } from '../../../service/api-service';
import { imGroupServiceProvider, type ImGroupService } from '../../../service/im/im-group-service';
import { globalToastProvider, type GlobalToastNotifier, ToastType } from '../../../ui/global-toast';
import { imagePickerProvider } from '../../../ui/image-crop-dialog';
import { clearModals, tapText } from '../../../ui/test-utils';
import { pickGroupAvatar } from './group-avatar';

const info: ImGroupInfo = { groupID: 'g1', groupType: 'Public', groupName: 'Team' };
/**
 * The upload is expected to receive this very file, which shows that cancelling the cropper keeps
 * the picked picture.
 */
const picture = new File([new Uint8Array([1, 2, 3])], 'face.png', { type: 'image/png' });
const uploadFile = vi.fn();
const setGroupFaceUrl = vi.fn<ImGroupService['setGroupFaceUrl']>();
const pick = vi.fn();
const toast = vi.fn();
let c: AppContainer;

// The defaults describe the successful way and are set again before each test, because some tests
// replace them with a refusal or a missing picture.
beforeEach(() => {
  vi.clearAllMocks();
  c = resetAppContainer();
  c.override(apiServiceProvider, { uploadFile } as never);
  c.override(imGroupServiceProvider, { setGroupFaceUrl } as unknown as ImGroupService);
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  c.override(imagePickerProvider, pick);
  pick.mockResolvedValue(picture);
  setGroupFaceUrl.mockResolvedValue(true);
});
afterEach(clearModals);

/** Opens the sheet, takes the gallery entry and backs out of the cropper. */
async function pickWithoutCropping(): Promise<boolean> {
  // The promise is kept and not awaited inside act: it settles only after the taps below, so
  // waiting for it there would never end.
  let done!: Promise<boolean>;
  await act(async () => {
    done = pickGroupAvatar(c, info);
  });
  await tapText('从相册选择');
  await screen.findByText('裁剪图片');
  await tapText('取消');
  return done;
}

describe('pickGroupAvatar', () => {
  it('uploads the picture as it was when the cropper is cancelled, then sets the face', async () => {
    uploadFile.mockResolvedValue(new DataResp(200, '', ['https://cdn.example/face.png']));
    expect(await pickWithoutCropping()).toBe(true);
    expect(pick).toHaveBeenCalledWith('gallery');
    expect(uploadFile).toHaveBeenCalledWith(picture, { category: 'avatar' });
    expect(setGroupFaceUrl).toHaveBeenCalledWith(info, 'https://cdn.example/face.png');
    expect(toast).toHaveBeenCalledWith('头像已更新', ToastType.success);
  });

  // The first reply has its own message, which is shown. The second has code 200 but an empty list
  // and an empty message, so the built-in text takes over.
  it.each([
    ['a refused upload shows its text', new DataResp(500, '文件过大', null), '文件过大'],
    ['an answer without address says the upload failed', new DataResp(200, '', []), '头像上传失败'],
  ])('%s and sets nothing', async (_label, reply, text) => {
    uploadFile.mockResolvedValue(reply);
    expect(await pickWithoutCropping()).toBe(false);
    expect(setGroupFaceUrl).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(text, ToastType.error);
  });

  it('a face the IM refuses gets no success toast', async () => {
    uploadFile.mockResolvedValue(new DataResp(200, '', ['https://cdn.example/face.png']));
    setGroupFaceUrl.mockResolvedValue(false);
    expect(await pickWithoutCropping()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  // The cropper never opens here, so the helper, which waits for it, cannot be used.
  it('nothing is uploaded when no picture comes back', async () => {
    pick.mockResolvedValue(undefined);
    let done!: Promise<boolean>;
    await act(async () => {
      done = pickGroupAvatar(c, info);
    });
    await tapText('立即拍摄');
    expect(await done).toBe(false);
    expect(pick).toHaveBeenCalledWith('camera');
    expect(uploadFile).not.toHaveBeenCalled();
  });
});
