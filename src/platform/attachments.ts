// Opening a downloaded attachment: PDFs and pictures are shown, anything else is saved, never rendered in the app.
import { hideLoading, showToast } from './feedback';
import { downloadFile } from './http';
import { openFileInViewer } from './system';

/** What the viewer may show, by lower-cased suffix; a file of any other type would run inside the app's origin. */
const VIEWABLE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The type the viewer gets for a suffix, or null when the file is only saved. */
export const viewableTypeOf = (suffix: string): string | null => VIEWABLE_TYPES[suffix.toLowerCase()] ?? null;

function saveFile(file: Blob, fileName: string): void {
  const address = URL.createObjectURL(new Blob([file], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(address), 60000);
}

/** Downloads without an indicator; a failed download shows nothing, a file the viewer refuses "文件打开失败". */
export async function openAttachment(url: string, fileName: string, suffix: string): Promise<void> {
  let file: Blob | null;
  try {
    file = await downloadFile(url);
  } finally {
    hideLoading();
  }
  if (!file) return;
  const type = viewableTypeOf(suffix);
  if (!type) {
    saveFile(file, fileName);
    return;
  }
  if (!openFileInViewer(new Blob([file], { type }), fileName)) showToast({ title: '文件打开失败', icon: 'error' });
}
