// Image previewer and document opening for the homework screens.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { hideLoading, showLoading, showToast } from './feedback';
import { openDownloadedDocument } from './files';
import { downloadFile } from './http';

export interface MediaAdapter {
  previewImages(images: string[], startPosition: number): void;
}

const vantMedia: MediaAdapter = {
  previewImages(images, startPosition) {
    showImagePreview({ images, startPosition, closeable: true });
  },
};

let adapter: MediaAdapter = vantMedia;

/** Tests hand in a fake; passing nothing restores the browser form. */
export function setMediaAdapter(next: MediaAdapter = vantMedia): void {
  adapter = next;
}

export function previewImages(images: string[], startPosition = 0): void {
  if (images.length === 0) return;
  adapter.previewImages(images, Math.min(Math.max(0, startPosition), images.length - 1));
}

/** Downloads a document and opens it safely (see `openDownloadedDocument`). */
export async function openDocument(url: string, fileName: string): Promise<void> {
  showLoading('加载中');
  const file = await downloadFile(url);
  hideLoading();
  if (!file) {
    showToast({ title: '文件打开失败', icon: 'error' });
    return;
  }
  await openDownloadedDocument(file, fileName).catch(() => showToast({ title: '文件打开失败', icon: 'error' }));
}
