import { provider } from '../container';
import { TLHttpClient } from '../http/tl-http-client';
import { AccountApi } from './api/account';
import { ContactsApi } from './api/contacts';
import { ContentApi } from './api/content';
import { ConversationsApi } from './api/conversations';
import { GroupsApi } from './api/groups';
import { MomentsApi } from './api/moments';
import { ProfileApi } from './api/profile';
import { ApiTransport } from './api/transport';

export type { GroupPolicy, GroupSettingChanges } from './api/groups';
export type { SaveUserInfo } from './api/profile';
export {
  applySessionExpiry,
  FILE_UNREADABLE_MSG,
  sessionCredentials,
  SESSION_EXPIRED_MSG,
  type PostOptions,
  type UploadSource,
} from './api/transport';

/**
 * The application-server facade: one flat method per endpoint. Each endpoint family lives in its
 * own module under ./api/ and builds on the transport (./api/transport.ts), which adds the
 * session's credentials, refuses youth-restricted actions, attaches device proofs and ends an
 * expired session.
 */
export class ApiService extends ContentApi(
  MomentsApi(ConversationsApi(GroupsApi(ContactsApi(ProfileApi(AccountApi(ApiTransport)))))),
) {}

export const apiServiceProvider = provider(
  'apiServiceProvider',
  (c) => new ApiService(TLHttpClient.instance, c),
);
