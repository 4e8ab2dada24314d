import { useEffect, useState } from 'react';
import { imFiles } from '../../../platform/im/files';
import { httpUrl } from '../../../ui/open-url';

/** The stored background of a chat as something an image can show: a kept file, or a web address. */
export function useChatBackground(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let objectUrl: string | null = null;
    let live = true;
    void imFiles.get(path).then((blob) => {
      if (!live) return;
      if (blob) {
        objectUrl = URL.createObjectURL(blob);
        setUrl(objectUrl);
      } else {
        setUrl(httpUrl(path));
      }
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  return url;
}
