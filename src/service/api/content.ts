/*
 * Adds the favourites, news and report calls to a base class that supplies get and post. Paged
 * lists come back as plain maps, so reading the rows and deciding whether to fetch another page is
 * left to the caller.
 */
import type { JsonMap } from '../data/json-read';
import { ComplaintTypeResp } from '../data/support-resp';
import { nonEmpty } from './body-values';
import { listOf, map, raw } from './conversions';
import type { ApiBase } from './transport';

const readComplaintTypeResp = (json: unknown) => ComplaintTypeResp.fromJson(json);

/** Favourites, news and reports. */
export function ContentApi<B extends ApiBase>(Base: B) {
  return class extends Base {
    requestCollectionList(pageNum: number) {
      return this.get('/app/collection/list', map, { pageNum, pageSize: 20 });
    }

    /**
     * The body is passed on unchecked and uncopied, so its keys are entirely the caller's
     * responsibility.
     */
    createCollection(body: JsonMap) {
      return this.post('/app/collection/create', body, raw);
    }

    deleteCollection(id: number) {
      return this.post('/app/collection/delete', { id }, raw);
    }

    /**
     * A null keyword stays in the query as null rather than being dropped here.
     */
    requestNewsList(keyword: string | null) {
      return this.get('/app/news/list', map, { keyword, pageNum: 1, pageSize: 50 });
    }

    requestNewsDetail(id: number) {
      return this.get('/app/news/detail', map, { id });
    }

    complaintType() {
      return this.get('/app/complaint/types', listOf(readComplaintTypeResp, [] as ComplaintTypeResp[]));
    }

    complaintUser(content: string, images: readonly string[], type: string | null, chatId?: string | null) {
      const body: JsonMap = { content, images: [...images], type };
      // Unlike `type`, which is sent even when null, the chat ID is left out when null, undefined
      // or empty.
      if (nonEmpty(chatId)) body.chatId = chatId;
      return this.post('/app/complaint/save', body, raw);
    }
  };
}
