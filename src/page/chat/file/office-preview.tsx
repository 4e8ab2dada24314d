import { useState } from 'react';
import { config } from '../../../config';
import { openModal } from '../../../ui/modal';
import { RootScaffold, TitleView } from '../../../ui/common-views';

/** The viewer's address for a public document, or none when no viewer is configured. */
export function officePreviewUrl(fileUrl: string, base: string = config.officeViewerBaseUrl): string | null {
  if (!/^https?:\/\//i.test(base) || !/^https?:\/\//i.test(fileUrl)) return null;
  return `${base}?src=${encodeURIComponent(fileUrl)}`;
}

export function OfficePreviewScreen({
  url,
  fileName,
  onClose,
}: {
  url: string;
  fileName: string;
  onClose: () => void;
}) {
  const [loading, setLoading] = useState(true);
  const address = officePreviewUrl(url);
  return (
    <RootScaffold
      appBar={TitleView.build(fileName, { onPressed: onClose })}
      body={
        <div className="tl-office-preview" data-page="office-preview">
          {address && (
            // The viewer is another site: it runs its own script but gets nothing of ours.
            <iframe
              title={fileName}
              src={address}
              sandbox="allow-scripts allow-same-origin allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => setLoading(false)}
            />
          )}
          {loading && <div className="tl-spinner-dark" role="progressbar" />}
        </div>
      }
    />
  );
}

/** Opens the preview over the current page; back closes it. */
export function showOfficePreview(url: string, fileName: string): Promise<unknown> {
  return openModal(({ close, visible }) =>
    visible ? (
      <div className="tl-fullscreen-layer">
        <OfficePreviewScreen url={url} fileName={fileName} onClose={() => close()} />
      </div>
    ) : null,
  );
}
