/*
 * Carries endpoint calls to the HTTP client and applies the rules they share. get and post take
 * the credentials from the current session, may answer locally with a 403 when youth mode forbids
 * the action, and otherwise send the request and pass the reply through the session-expiry check.
 * For encrypted posts a device proof is added to the body between the refusal check and the
 * sending. Uploads first turn their source into a Blob and then post it as a form. Failures found
 * before sending come back as a DataResp with a code, not as an exception.
 */
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import type { AppContainer } from '../../container';
import { DataResp, type FromJson } from '../../http/data-resp';
import { TLHttpClient } from '../../http/tl-http-client';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { log } from '../../util/log';
import { YOUTH_REFUSALS } from '../../platform/youth-refusals';
import { ApiEncryptDeviceProofFilter } from '../api-encrypt-device-proof-filter';
import { isPresent, textForm, type JsonMap } from '../data/json-read';
import { map } from './conversions';

export const SESSION_EXPIRED_MSG = '登录凭证已过期，请重新登录';

export const FILE_UNREADABLE_MSG = '文件读取失败';

/** Session credentials as the facades send them; none when signed out. */
export function sessionCredentials(ref: AppContainer): { token: string | null; clientId: string | null } {
  // Callers read this before their first await and keep the token, so the value sent is the same
  // one later compared when a 401 arrives.
  const session = ref.read(loginUserInfoProvider).state;
  if (!session) return { token: null, clientId: null };
  // An empty or missing access token is passed on as it is instead of becoming a bare "Bearer "
  // prefix; 'tok-1' becomes 'Bearer tok-1'.
  const token = session.accessToken ? `Bearer ${session.accessToken}` : session.accessToken;
  return { token, clientId: session.clientId };
}

/**
 * A 401 from the server ends the session; the caller still gets the reply. Only a request sent
 * with the session's current token speaks for it: one sent before a sign-in was published, or
 * for a session since replaced, must not end the new one.
 */
export function applySessionExpiry<T>(
  ref: AppContainer,
  reply: DataResp<T>,
  sentToken: string | null,
): DataResp<T> {
  // Example: a request leaves with 'Bearer a', the user signs in again and the session now holds
  // 'Bearer b'; the late 401 doesn't match and changes nothing. The null test is needed because a
  // signed-out request and a signed-out session would otherwise compare equal.
  if (reply.code === 401 && sentToken !== null && sessionCredentials(ref).token === sentToken) {
    ref.read(globalToastProvider).show(SESSION_EXPIRED_MSG, ToastType.error);
    ref.read(loginUserInfoProvider).logout();
  }
  return reply;
}

/**
 * One refusal: `key` is looked up in the session's restrictions, `text` is the message returned,
 * and `applies` narrows the row to certain bodies of the path.
 */
type YouthRow = {
  path: string;
  key: string;
  text: string;
  applies?: (body: JsonMap) => boolean;
};

/**
 * Matches only when the field carries a value, so a profile save that leaves the avatar out or
 * sends it empty isn't treated as an avatar change.
 */
const nonEmptyValue = (field: string) => (body: JsonMap) =>
  isPresent(body[field]) && textForm(body[field]) !== '';

/**
 * Order matters where a path occurs twice: a save that changes both avatar and nickname, with both
 * restricted, is refused with the avatar text. Paths are compared exactly, so a renamed endpoint
 * needs its row changed too.
 */
const YOUTH_ROWS: readonly YouthRow[] = [
  { path: '/app/complaint/save', key: 'complaintSubmit', text: YOUTH_REFUSALS.complaintSubmit },
  { path: '/app/friend/apply', key: 'friendAdd', text: YOUTH_REFUSALS.friendAdd },
  { path: '/app/search', key: 'userSearch', text: YOUTH_REFUSALS.userSearch },
  {
    path: '/app/user/save',
    key: 'profileAvatar',
    text: YOUTH_REFUSALS.profileAvatar,
    applies: nonEmptyValue('avatar'),
  },
  {
    path: '/app/user/save',
    key: 'profileNickname',
    text: YOUTH_REFUSALS.profileNickname,
    applies: nonEmptyValue('nickname'),
  },
  { path: '/app/user/destroy', key: 'accountDestroy', text: YOUTH_REFUSALS.accountDestroy },
  { path: '/app/moment/create', key: 'momentPost', text: YOUTH_REFUSALS.momentPost },
  { path: '/app/moment/delete', key: 'momentDelete', text: YOUTH_REFUSALS.momentDelete },
  { path: '/app/moment/like', key: 'momentLike', text: YOUTH_REFUSALS.momentLike },
  { path: '/app/moment/comment', key: 'momentComment', text: YOUTH_REFUSALS.momentComment },
];

export interface PostOptions {
  apiEncrypt?: boolean;
  /**
   * Has an effect only together with apiEncrypt. Setting it to false sends an encrypted body
   * without fetching or adding a proof.
   */
  requireDeviceProof?: boolean;
}

/** A file to upload: the file itself, or an object/data URL of it. */
export type UploadSource = Blob | string;

/** The bytes behind an object or data URL; an error answer is no file and must not be uploaded. */
async function readUrl(url: string): Promise<Blob> {
  const response = await fetch(url);
  // fetch rejects on network failures but resolves for statuses such as 404, so the status needs
  // its own check.
  if (!response.ok) throw new Error(`upload source answered ${response.status}`);
  return response.blob();
}

/**
 * What every endpoint goes through: the session's credentials, the youth-mode refusals, device
 * proofs on encrypted bodies, uploads, and the end of an expired session.
 */
export class ApiTransport {
  constructor(
    readonly client: TLHttpClient,
    protected readonly ref: AppContainer,
  ) {}

  async get<T>(path: string, fromJson: FromJson<T>, data?: JsonMap): Promise<DataResp<T>> {
    const { token, clientId } = sessionCredentials(this.ref);
    // Search is the one GET path checked against youth mode; a refusal returns here without any
    // request.
    if (path === '/app/search') {
      const refusal = this._youthBlockedMessage(path, data ?? {});
      if (refusal !== null) return new DataResp<T>(403, refusal, null);
    }
    const reply = await this.client.get(path, fromJson, { queryParameters: data, token, clientId });
    return applySessionExpiry(this.ref, reply, token);
  }

  async post<T>(
    path: string,
    data: JsonMap,
    fromJson: FromJson<T>,
    { apiEncrypt = false, requireDeviceProof = true }: PostOptions = {},
  ): Promise<DataResp<T>> {
    const { token, clientId } = sessionCredentials(this.ref);
    // Checked before the proof is prepared, so a refused action doesn't cost a challenge request
    // either.
    const refusal = this._youthBlockedMessage(path, data);
    if (refusal !== null) return new DataResp<T>(403, refusal, null);
    let body = data;
    if (apiEncrypt && requireDeviceProof) {
      // The filter gets the client because it may have to fetch a nonce first. If it reports an
      // error, that becomes the reply and the actual request is never sent.
      const prepared = await new ApiEncryptDeviceProofFilter(this.ref, this.client).prepare(
        data,
        clientId,
        token,
      );
      if (prepared.error) return new DataResp<T>(prepared.error.code, prepared.error.message, null);
      body = prepared.body ?? data;
    }
    const reply = await this.client.post(path, clientId, body, fromJson, token, { apiEncrypt });
    return applySessionExpiry(this.ref, reply, token);
  }

  /**
   * Returns the refusal text, or null when the action may go ahead. Signed-out users and sessions
   * whose youthMode isn't exactly true are never refused here.
   */
  _youthBlockedMessage(path: string, body: JsonMap): string | null {
    const session = this.ref.read(loginUserInfoProvider).state;
    if (!session || session.youthMode !== true) return null;
    for (const row of YOUTH_ROWS) {
      if (row.path !== path) continue;
      // The search goes on instead of stopping, since a later row may share the path. With only a
      // nickname in the body, the avatar row is skipped and the nickname row decides.
      if (row.applies && !row.applies(body)) continue;
      // Only an explicit true restricts; a missing key lets the action through.
      if (session.restrictions[row.key] === true) return row.text;
    }
    return null;
  }

  async uploadFileRaw(file: UploadSource, category: string): Promise<DataResp<JsonMap | null>> {
    const session = this.ref.read(loginUserInfoProvider).state;
    let blob: Blob;
    try {
      blob = typeof file === 'string' ? await readUrl(file) : file;
    } catch (error) {
      // Only the error's name is logged, not its message. The caller gets code -1, which is
      // produced locally, and nothing is uploaded.
      log.warn('upload source unreadable', error instanceof Error ? error.name : 'error');
      return new DataResp<JsonMap | null>(-1, FILE_UNREADABLE_MSG, null);
    }
    const form = new FormData();
    // Some runtimes have no global File, and naming it in instanceof there would throw. A plain
    // Blob has no name, so it is sent as 'file'.
    const name = typeof File !== 'undefined' && blob instanceof File ? blob.name : 'file';
    form.append('file', blob, name);
    const token = session && session.accessToken ? `Bearer ${session.accessToken}` : null;
    return this.client.post('/app/upload', session?.clientId ?? null, form, map, token, {
      queryParameters: { category },
    });
  }

  async uploadFile(file: UploadSource, { category = 'avatar' }: { category?: string } = {}) {
    const reply = await this.uploadFileRaw(file, category);
    if (reply.code !== 200) return new DataResp<string[]>(reply.code, reply.msg, null);
    const data = reply.data ?? {};
    // urlList wins when present, otherwise ossIdList is used: { ossIdList: ['a'] } gives ['a'].
    // Anything that isn't an array gives an empty list with code 200, so callers must be ready for
    // success without an address.
    const list = isPresent(data.urlList) ? data.urlList : data.ossIdList;
    const urls = Array.isArray(list) ? list.map((item) => textForm(item)) : [];
    return new DataResp<string[]>(200, reply.msg, urls);
  }
}

/** The base an endpoint family extends (TypeScript's mixin constructor shape). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiBase = new (...args: any[]) => ApiTransport;
