/*
 * Renders one news record passed in as raw JSON, reading its fields through the `newsText`
 * helpers. The HTML body is sanitised before it is inserted, and a single click handler on its
 * container deals with the links inside, since injected markup has no React handlers.
 */
import { useMemo, type MouseEvent } from 'react';
import type { JsonMap } from '../../service/data/json-read';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { EyeIcon } from '../../ui/icons';
import { openHttpUrl } from '../../ui/open-url';
import { NewsCover } from './news-cover';
import { sanitizeNewsHtml } from './news-html';
import { _parseViewNum, newsText, newsTitle } from './news-item';
import './news.css';

/** Only http(s) links open, each in a new tab; everything else in the body ignores taps. */
function onBodyClick(event: MouseEvent<HTMLDivElement>) {
  // The tap may land on an element within the link, such as an image or bold text, so the
  // enclosing `a` is searched for.
  const link = (event.target as Element).closest('a');
  if (!link) return;
  // Stops the browser from following the link in place, which would leave the app.
  event.preventDefault();
  openHttpUrl(link.getAttribute('href'));
}

/** One news item: title, meta, cover and its sanitised HTML body. */
export function NewsDetailPage({ data }: { data: JsonMap }) {
  // Must stay the only source of `__html` below. Memoised so the body is sanitised again only for
  // another `data` object.
  const body = useMemo(() => sanitizeNewsHtml(newsText(data, 'content')), [data]);
  // An empty cover leaves the block out entirely; `NewsCover` itself would draw its placeholder.
  const cover = newsText(data, 'coverUrl');
  return (
    <div className="news-page" data-page="NewsDetailPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('资讯详情')}
        body={
          <div className="news-detail-scroll">
            <article className="news-detail-card">
              <h2 className="news-detail-title">{newsTitle(data, '资讯详情')}</h2>
              <div className="news-meta">
                <span>{newsText(data, 'createTime')}</span>
                <span className="news-views">
                  <EyeIcon size={14} color="#86909C" />
                  浏览 {_parseViewNum(data.viewNum)}
                </span>
              </div>
              {cover !== '' && <NewsCover url={cover} className="news-detail-cover" />}
              <div
                className="news-html"
                data-testid="news-html"
                onClick={onBodyClick}
                dangerouslySetInnerHTML={{ __html: body }}
              />
            </article>
          </div>
        }
      />
    </div>
  );
}
