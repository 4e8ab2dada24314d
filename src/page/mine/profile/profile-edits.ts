import dayjs from 'dayjs';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import type { AppContainer } from '../../../container';
import type { ImageSource } from '../../../platform/image-picker';
import { apiServiceProvider } from '../../../service/api-service';
import type { SaveUserInfo } from '../../../service/api/profile';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { ImageCropDialog, imagePickerProvider } from '../../../ui/image-crop-dialog';

export const BIRTHDAY_MIN = new Date(1940, 0, 1);
export const BIRTHDAY_FALLBACK = new Date(2000, 0, 1);

/** The stored birthday as a date when it parses, else the picker's fallback. */
export function birthdayStart(stored: string): Date {
  const parsed = dayjs(stored, 'YYYY-MM-DD');
  return stored !== '' && parsed.isValid() ? parsed.toDate() : BIRTHDAY_FALLBACK;
}

function toast(c: AppContainer, text: string, type: ToastType): void {
  c.read(globalToastProvider).show(text, type);
}

/**
 * Saves profile fields and, only on code 200, patches the session through `apply`. A refusal (the
 * youth-mode one included) shows the server's message, so a failed save never looks like a
 * silent success.
 */
export async function saveProfile(
  c: AppContainer,
  values: SaveUserInfo,
  apply: () => void,
): Promise<boolean> {
  const reply = await c.read(apiServiceProvider).saveUserInfo(values);
  if (reply.code === 200) {
    apply();
    return true;
  }
  if (reply.msg) toast(c, reply.msg, ToastType.error);
  return false;
}

/** Picks, crops (a cancelled crop keeps the whole picture), uploads and saves a new avatar. */
export async function pickAndUploadAvatar(c: AppContainer, source: ImageSource): Promise<void> {
  const picked = await c.read(imagePickerProvider)(source);
  if (!picked) return;
  const cropped = await ImageCropDialog.show(picked);
  const upload = await c.read(apiServiceProvider).uploadFile(cropped ?? picked, { category: 'avatar' });
  const url = upload.code === 200 ? (upload.data?.[0] ?? '') : '';
  if (url === '') {
    toast(c, upload.msg || '头像上传失败', ToastType.error);
    return;
  }
  const auth = c.read(loginUserInfoProvider);
  const saved = await saveProfile(c, { avatar: url }, () => auth.updateUserHead(url));
  if (saved) toast(c, '头像已更新', ToastType.success);
}

export async function saveChatNo(c: AppContainer, current: string, value: string): Promise<void> {
  if (value === current) {
    toast(c, '账号没有变化', ToastType.info);
    return;
  }
  const reply = await c.read(apiServiceProvider).saveChatNo(value);
  if (reply.code === 200) {
    c.read(loginUserInfoProvider).updateChatNo(value);
    toast(c, '账号已更新', ToastType.success);
  } else {
    toast(c, reply.msg, ToastType.error);
  }
}
