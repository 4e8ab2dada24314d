import type { AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import { ImMessageStatus, type ImCreateResult } from '../../platform/im/types';
import { log } from '../../util/log';
import { imMessageServiceProvider } from '../im/im-message-service';
import { imageFileName, remoteAddress, type MediaFiles } from './media-files';

/** Media bytes with the name a download gets and a path the IM layer builds a message from. */
export interface LocalMedia {
  blob: Blob;
  name: string;
  path: string;
}

export class RefusedAddress extends Error {
  constructor() {
    super('not a web address');
    this.name = 'RefusedAddress';
  }
}

/**
 * The temporary copy of media the server named, downloaded once per address and reused while it
 * exists. Only a web address is fetched: any other text is refused, never read as a path on this
 * phone.
 */
export async function webCopy(
  files: MediaFiles,
  url: string | undefined,
  name: (address: string) => string = imageFileName,
): Promise<LocalMedia & { handle: string }> {
  const address = remoteAddress(url);
  if (!address) throw new RefusedAddress();
  const stored = await files.fetchCopy('temp', address, name(address));
  const path = await files.shareWithIm(stored.handle, stored.blob);
  return { blob: stored.blob, name: stored.name, path, handle: stored.handle };
}

export interface ChatTarget {
  userID?: string;
  groupId?: string;
}

/** The chat a picked target stands for: a conversation or a friend; anything else is none. */
export function chatOf(target: unknown): ChatTarget | undefined {
  if (target instanceof ConversationData)
    return {
      userID: target.conversation.userID || undefined,
      groupId: target.conversation.groupID || undefined,
    };
  if (target instanceof FriendData) return { userID: target.friendInfo.userID };
  return undefined;
}

/**
 * Sends a message built by `create` to each target in turn; the count of sends that went out (a
 * failed send hands its message back marked failed). One failing target does not stop the rest.
 */
export async function sendToTargets(
  c: AppContainer,
  targets: readonly unknown[],
  create: () => Promise<ImCreateResult>,
): Promise<number> {
  const messages = c.read(imMessageServiceProvider);
  let sent = 0;
  for (const target of targets) {
    const chat = chatOf(target);
    if (!chat) continue;
    try {
      const created = await create();
      if (!created.messageInfo) continue;
      const out = await messages.sendMessage(created, chat.userID, { groupId: chat.groupId });
      if (out && out.status !== ImMessageStatus.failed) sent++;
    } catch (error) {
      log.warn('a send to one target failed', error instanceof Error ? error.message : 'error');
    }
  }
  return sent;
}
