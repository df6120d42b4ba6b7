// Picking pictures from the album or the camera, and turning drawn pictures into files.

/** Opens the system picker for one picture; null when the user backs out. */
export function pickImage({ camera }: { camera: boolean }): Promise<File | null> {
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

/** Whether the device has a camera worth offering; false when the browser will not say. */
export async function hasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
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
