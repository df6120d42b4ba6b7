// Image previewer and document opening for the homework screens.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
import { hideLoading, showLoading, showToast } from './feedback';
import { openDownloadedDocument } from './files';
import { downloadFile } from './http';

/** The text alternative of the picture at a position of the previewer. */
export type DescribeImage = (index: number) => string;

export interface MediaAdapter {
  previewImages(images: string[], startPosition: number, describe: DescribeImage): void;
}

const PREVIEW_RENDER_FRAMES = 30;

/** Vant's previewer draws its pictures without alt texts: they are added once it has drawn them. */
function describePreview(describe: DescribeImage, framesLeft = PREVIEW_RENDER_FRAMES): void {
  const pictures = document.querySelectorAll<HTMLImageElement>('.van-image-preview .van-image-preview__image img');
  if (pictures.length === 0) {
    if (framesLeft > 0) requestAnimationFrame(() => describePreview(describe, framesLeft - 1));
    return;
  }
  pictures.forEach((picture, index) => (picture.alt = describe(index)));
}

const vantMedia: MediaAdapter = {
  previewImages(images, startPosition, describe) {
    showImagePreview({ images, startPosition, closeable: true });
    describePreview(describe);
  },
};

let adapter: MediaAdapter = vantMedia;

/** Tests hand in a fake; passing nothing restores the browser form. */
export function setMediaAdapter(next: MediaAdapter = vantMedia): void {
  adapter = next;
}

const defaultDescription: DescribeImage = (index) => `图片 ${index + 1}`;

export function previewImages(images: string[], startPosition = 0, describe = defaultDescription): void {
  if (images.length === 0) return;
  adapter.previewImages(images, Math.min(Math.max(0, startPosition), images.length - 1), describe);
}

/**
 * Downloads a document and opens it safely (see `openDownloadedDocument`). Quietly: no loading
 * indicator, and a failed download says nothing (the attachment list's rule).
 */
export async function openDocument(url: string, fileName: string, { quiet = false } = {}): Promise<void> {
  if (!quiet) showLoading('加载中');
  const file = await downloadFile(url);
  hideLoading();
  if (!file) {
    if (!quiet) showToast({ title: '文件打开失败', icon: 'error' });
    return;
  }
  await openDownloadedDocument(file, fileName).catch(() => showToast({ title: '文件打开失败', icon: 'error' }));
}
