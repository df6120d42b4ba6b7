// Picking pictures from the album or the camera, and turning drawn pictures into files.

function pickWithFileInput({ camera }: { camera: boolean }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The front camera suits an avatar; browsers without capture fall back to their picker.
    if (camera) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function browserHasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export interface ImagePicker {
  /** One picture from the album, or from the camera; null when the user backs out. */
  pick(options: { camera: boolean }): Promise<File | null>;
  /** Whether the device has a camera worth offering; false when it will not say. */
  hasCamera(): Promise<boolean>;
}

const browserPicker: ImagePicker = { pick: pickWithFileInput, hasCamera: browserHasCamera };
let imagePicker = browserPicker;

/** A native shell (or a test) hands in its own; passing nothing restores the browser form. */
export function setImagePicker(next: ImagePicker = browserPicker): void {
  imagePicker = next;
}

/** Opens the system picker for one picture; null when the user backs out. */
export function pickImage(options: { camera: boolean }): Promise<File | null> {
  return imagePicker.pick(options);
}

export function hasCamera(): Promise<boolean> {
  return imagePicker.hasCamera();
}

export function isImageFile(file: File): boolean {
  return file.type.startsWith('image/');
}

/** A local address for showing a picked file; release it with `releaseFileAddress`. */
export function fileAddress(file: Blob): string {
  return URL.createObjectURL(file);
}

export function releaseFileAddress(address: string): void {
  if (address) URL.revokeObjectURL(address);
}

/** The canvas as a PNG file; null when the browser cannot encode it. */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      // A canvas tainted by a foreign picture refuses to be read.
      resolve(null);
    }
  });
}

// Documents shown in the app: only types the browser renders without running anything, told by
// their first bytes and their suffix alike. SVG and HTML can carry script and are never among them.
const VIEWABLE: readonly { type: string; suffixes: readonly string[]; matches: (head: Uint8Array) => boolean }[] = [
  { type: 'application/pdf', suffixes: ['pdf'], matches: (head) => startsWith(head, [0x25, 0x50, 0x44, 0x46, 0x2d]) },
  { type: 'image/png', suffixes: ['png'], matches: (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', suffixes: ['jpg', 'jpeg'], matches: (head) => startsWith(head, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', suffixes: ['gif'], matches: (head) => startsWith(head, [0x47, 0x49, 0x46, 0x38]) },
  {
    type: 'image/webp',
    suffixes: ['webp'],
    matches: (head) => startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  },
];

/** What every other file becomes: bytes to save, which no browser renders. */
export const DOWNLOAD_TYPE = 'application/octet-stream';
const HEAD_BYTES = 16;
const VIEWER_ADDRESS_LIFETIME_MS = 60000;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

function suffixOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The type a document is shown as, or null when it may only be saved: content and suffix must agree. */
export function viewableType(head: Uint8Array, fileName: string): string | null {
  const suffix = suffixOf(fileName);
  return VIEWABLE.find((kind) => kind.suffixes.includes(suffix) && kind.matches(head))?.type ?? null;
}

async function headOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
}

function saveAs(file: Blob, fileName: string): void {
  const address = URL.createObjectURL(new Blob([file], { type: DOWNLOAD_TYPE }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName || 'download';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), VIEWER_ADDRESS_LIFETIME_MS);
}

export type DocumentOutcome = 'viewed' | 'saved';

/** Shows a document as `type` (from the allow-list), or, with a null type, only saves it. */
export type DocumentOpener = (file: Blob, fileName: string, type: string | null) => Promise<DocumentOutcome>;

/** In a view of its own that has no hold on the app's window (no opener), or as a download. */
const browserOpener: DocumentOpener = async (file, fileName, type) => {
  if (!type) {
    saveAs(file, fileName);
    return 'saved';
  }
  const address = URL.createObjectURL(new Blob([file], { type }));
  window.open(address, '_blank', 'noopener,noreferrer');
  setTimeout(() => URL.revokeObjectURL(address), VIEWER_ADDRESS_LIFETIME_MS);
  return 'viewed';
};

let documentOpener = browserOpener;

/** A native shell (or a test) hands in its own; passing nothing restores the browser form. */
export function setDocumentOpener(next: DocumentOpener = browserOpener): void {
  documentOpener = next;
}

/**
 * Opens a downloaded document: a PDF or picture is shown; anything else is only saved and never
 * rendered in the app's origin.
 */
export async function openDownloadedDocument(file: Blob, fileName: string): Promise<DocumentOutcome> {
  return documentOpener(file, fileName, viewableType(await headOf(file), fileName));
}
