import { useEffect, useState } from 'react';
import { useProvider } from '../../container';
import { mediaFilesProvider, remoteAddress } from '../../service/media-files/media-files';

/**
 * What an image element may show for `url`: a web address as it is, a local file of this app as an
 * object URL, and nothing for any other text.
 */
export function useDisplayUrl(url: string, localPath?: string): string | null | undefined {
  const files = useProvider(mediaFilesProvider);
  const direct = localPath ? undefined : remoteAddress(url);
  const [local, setLocal] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (direct) return;
    let alive = true;
    let objectUrl: string | undefined;
    void (async () => {
      const blob = (await files.localBlob(localPath)) ?? (await files.localBlob(url));
      if (!alive) return;
      if (blob) {
        objectUrl = URL.createObjectURL(blob);
        setLocal(objectUrl);
      } else setLocal(remoteAddress(url) ?? null);
    })();
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [files, url, localPath, direct]);
  return direct ?? local;
}
