/*
 * Adds the friend, blacklist, search, profile and presence calls to a base class that supplies get
 * and post. Changes go out as small posts whose reply data is returned raw, while lookups convert
 * theirs into a map, a model or a list of maps. Nothing is cached here, so a caller that changes a
 * friend or a block has to ask again to see the result.
 */
import { FindContactsResp } from '../data/find-contacts-resp';
import type { JsonMap } from '../data/json-read';
import { UserDataResp } from '../data/user-data-resp';
import { given } from './body-values';
import { copyMap, listUnder, map, model, raw } from './conversions';
import type { ApiBase } from './transport';

const readFindContactsResp = (json: unknown) => FindContactsResp.fromJson(json);

const readUserDataResp = (json: unknown) => UserDataResp.fromJson(json);

/**
 * Each row is copied into a plain map; one row that is not an object throws and fails the whole
 * list.
 */
const onlineRow = (row: unknown): JsonMap => copyMap(row);

/** Friends, friend groups, the blacklist, search, profiles and presence. */
export function ContactsApi<B extends ApiBase>(Base: B) {
  return class extends Base {
    /** `remark` (sent only when given) becomes the friend's remark once the request is accepted. */
    applyFriend(addSource: string, chatId: string, wording: string, remark = '') {
      const body: JsonMap = { chatId, wording, addSource };
      if (remark !== '') body.remark = remark;
      return this.post('/app/friend/apply', body, raw);
    }

    acceptFriend(chatId: string) {
      return this.post('/app/friend/accept', { chatId }, raw);
    }

    rejectFriend(chatId: string) {
      return this.post('/app/friend/reject', { chatId }, raw);
    }

    deleteFriend(chatId: string) {
      return this.post('/app/friend/delete', { chatId }, raw);
    }

    /**
     * The page number and the page size each travel under two key names, so change both spellings
     * together. Callers cannot page: one request for 50 rows is all this offers.
     */
    requestFriendRequestList() {
      return this.get('/app/friend/request-list', map, {
        direction: 'received',
        page: 1,
        pageNum: 1,
        pageSize: 50,
        page_size: 50,
      });
    }

    /**
     * A new group starts with order number 0 and no members; neither can be chosen through this
     * call.
     */
    createFriendGroup(groupName: string) {
      return this.post('/app/friend-group/create', { groupName, orderNum: 0, members: [] }, raw);
    }

    requestBlackList() {
      return this.get('/app/blacklist/list', map, { pageNum: 1, pageSize: 50 });
    }

    addBlackList(chatId: string) {
      return this.post('/app/blacklist/add', { chatId }, raw);
    }

    removeBlackList(chatId: string) {
      return this.post('/app/blacklist/remove', { chatId }, raw);
    }

    /**
     * The flag is a string, not a boolean, and is sent as '0' unless the caller overrides it.
     */
    searchFriendOrGroup(keyword: string, { isQrcode = '0' }: { isQrcode?: string } = {}) {
      return this.get('/app/search', model(readFindContactsResp), { keyword, isQrcode });
    }

    /**
     * A null or undefined `groupId` is left out of the query, but an empty string would still be
     * sent.
     */
    requestUserProfile(chatId: string, { groupId }: { groupId?: string | null } = {}) {
      const query: JsonMap = { chatId };
      if (given(groupId)) query.groupId = groupId;
      return this.get('/app/user/profile', model(readUserDataResp), query);
    }

    /**
     * The IDs are copied, so a caller may change its array afterwards without touching the request
     * body. No data or no `list` key gives an empty list.
     */
    requestOnlineStatus(chatIds: readonly string[]) {
      return this.post(
        '/app/user/online-status',
        { chatIds: [...chatIds] },
        listUnder('list', onlineRow, [] as JsonMap[]),
      );
    }
  };
}
