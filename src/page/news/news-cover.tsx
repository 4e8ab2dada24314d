import { useState } from 'react';
import { ArticleIcon } from '../../ui/tool-icons';

/** The light tile with an article icon, shown without a cover or when it fails to load. */
export function _buildCoverPlaceholder() {
  return (
    <div className="news-cover-placeholder" data-testid="news-cover-placeholder">
      <ArticleIcon size={28} color="#A5B4FC" />
    </div>
  );
}

export function NewsCover({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={className}>
      {url === '' || failed ? (
        _buildCoverPlaceholder()
      ) : (
        <img src={url} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
