import { RootScaffold, TitleView } from '../../ui/common-views';
import { FileIcon } from '../../ui/chat/chat-icons';
import { httpUrl } from '../../ui/open-url';

export interface FileDetailScreenProps {
  fileName: string;
  fileSize: string;
  url: string;
}

/** A received file: its name and size, and a download link for a web address. */
export function FileDetailScreen({ fileName, fileSize, url }: FileDetailScreenProps) {
  return (
    <RootScaffold
      appBar={TitleView.build('文件')}
      body={
        <div
          className="tl-file-detail"
          data-page="file-detail"
          style={{ textAlign: 'center', padding: '48px 24px' }}
        >
          <FileIcon size={64} color="#3B82F6" style={{ margin: '0 auto' }} />
          <div
            data-field="name"
            style={{ marginTop: 16, fontSize: 16, color: '#1d2129', overflowWrap: 'anywhere' }}
          >
            {fileName}
          </div>
          <div data-field="size" style={{ marginTop: 8, color: '#86909c' }}>
            {fileSize}
          </div>
          {httpUrl(url) && (
            <a
              data-field="url"
              href={httpUrl(url) ?? undefined}
              download={fileName}
              target="_blank"
              rel="noopener noreferrer"
              style={{ display: 'inline-block', marginTop: 24 }}
            >
              下载文件
            </a>
          )}
        </div>
      }
    />
  );
}
