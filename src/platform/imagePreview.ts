// The full-screen image previewer.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/**
 * `startPosition` counts from 0; an empty list opens nothing, whatever the position.
 */
export function previewImages(images: string[], startPosition = 0): void {
  if (images.length === 0) return;
  showImagePreview({ images, startPosition, closeable: true });
}
