import {
  DocumentFileIcon,
  GenericFileIcon,
  PdfFileIcon,
  SlideshowFileIcon,
  TableFileIcon,
  ZipFileIcon,
} from '../../../ui/file-icons';

/** The text after the name's last ".", lower-cased (the whole name when it has none). */
export function fileExtension(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

const OFFICE = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']);

export function isOfficeFile(fileName: string): boolean {
  return OFFICE.has(fileExtension(fileName));
}

/** The received-file page's icon, by extension in any letter case. */
export function fileIconOf(fileName: string) {
  switch (fileExtension(fileName)) {
    case 'doc':
    case 'docx':
      return DocumentFileIcon;
    case 'xls':
    case 'xlsx':
      return TableFileIcon;
    case 'ppt':
    case 'pptx':
      return SlideshowFileIcon;
    case 'zip':
    case 'rar':
    case '7z':
      return ZipFileIcon;
    case 'pdf':
      return PdfFileIcon;
    default:
      return GenericFileIcon;
  }
}
