// Attachment rows of a homework: their size as shown and which ones the picture previewer takes.
import { fileOrigin } from '@/config';

/** Only these suffixes, exactly as written, open in the picture previewer. */
const PICTURE_SUFFIXES = ['jpg', 'jpeg', 'png'];

export const isPictureSuffix = (suffix: unknown): boolean => typeof suffix === 'string' && PICTURE_SUFFIXES.includes(suffix);

/** Bytes as kilobytes with two decimals; "0.00" when the size is missing or no number. */
export function sizeInKb(bytes: unknown): string {
  const value = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : 0;
  return (Number.isFinite(value) ? value / 1024 : 0).toFixed(2);
}

export const attachmentAddress = (fileUrl: string): string => `${fileOrigin}/${fileUrl}`;
