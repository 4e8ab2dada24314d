/*
 * Changes a group's avatar in one chain: sheet, picture source, cropper, upload, group service.
 * The outer function turns the sheet's callback into a promise, and the inner one does the work
 * and stops with false at the first step that yields nothing.
 */
import type { AppContainer } from '../../../container';
import type { ImGroupInfo } from '../../../platform/im/types';
import { apiServiceProvider } from '../../../service/api-service';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { BottomMoreDialog } from '../../../ui/bottom-sheets';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { ImageCropDialog, imagePickerProvider } from '../../../ui/image-crop-dialog';

/**
 * "设置群头像": a picture from the gallery or the camera, cropped (the uncropped picture when the
 * cropper is cancelled), uploaded, then set as the group's face. Resolves true once it is set.
 */
export function pickGroupAvatar(container: AppContainer, info: ImGroupInfo): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let chosen = false;
    void BottomMoreDialog.show(
      ['从相册选择', '立即拍摄'],
      (index) => {
        chosen = true;
        void uploadGroupAvatar(container, info, index === 0 ? 'gallery' : 'camera').then(resolve, () =>
          resolve(false),
        );
      },
      '设置群头像',
    ).then(() => {
      // Covers a sheet closed without a choice. After a choice the upload alone decides the
      // result, which relies on the callback having set chosen before the sheet's promise settles.
      if (!chosen) resolve(false);
    });
  });
}

async function uploadGroupAvatar(
  container: AppContainer,
  info: ImGroupInfo,
  source: 'gallery' | 'camera',
): Promise<boolean> {
  const picture = await container.read(imagePickerProvider)(source);
  if (!picture) return false;
  const file = (await ImageCropDialog.show(picture)) ?? picture;
  const toast = container.read(globalToastProvider);
  const reply = await container.read(apiServiceProvider).uploadFile(file, { category: 'avatar' });
  // A 200 reply with an empty list leaves url undefined and counts as a failed upload.
  const url = reply.code === 200 ? reply.data?.[0] : undefined;
  if (!url) {
    toast.show(reply.msg || '头像上传失败', ToastType.error);
    return false;
  }
  if (!(await container.read(imGroupServiceProvider).setGroupFaceUrl(info, url))) return false;
  toast.show('头像已更新', ToastType.success);
  return true;
}
