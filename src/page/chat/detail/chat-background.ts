import { useEffect, useState } from 'react';
import { imFiles } from '../../../platform/im/files';
import { ChatBackgroundStore } from '../../../service/chat-background-store';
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
    // a picture picked on the settings page is kept in the device's own store
    const kept = ChatBackgroundStore.isLocal(path) ? ChatBackgroundStore.load(path) : imFiles.get(path);
    void kept.then((blob) => {
      if (!live) return;
      if (blob instanceof Blob) {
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
