import type { ImagePicker, ImageSource, PickedImage } from './ports';

/** JPEG quality asked of the camera and used when re-encoding. */
export const JPEG_QUALITY = 85;

/** True when the bytes begin like a JPEG file (SOI marker followed by another marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("l'image n'a pas pu être convertie en JPEG"))),
      'image/jpeg',
      JPEG_QUALITY / 100,
    );
  });
}

/**
 * The bytes of `blob` as a JPEG: a JPEG is sent as it is, anything the browser can decode (PNG, WebP, GIF)
 * is drawn on white (JPEG has no transparency) and encoded again. Rejects when it cannot be read or decoded.
 */
export async function jpegBytesOf(blob: Blob): Promise<Uint8Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (isJpeg(bytes)) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes], { type: blob.type }));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('conversion en JPEG indisponible');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return new Uint8Array(await (await canvasToJpeg(canvas)).arrayBuffer());
  } finally {
    bitmap.close();
  }
}

class _FilePickedImage implements PickedImage {
  readonly previewUrl: string;
  private _released = false;
  constructor(private readonly _file: File) {
    this.previewUrl = URL.createObjectURL(_file);
  }
  jpegBytes(): Promise<Uint8Array> {
    return jpegBytesOf(this._file);
  }
  release(): void {
    if (this._released) return;
    this._released = true;
    URL.revokeObjectURL(this.previewUrl);
  }
}

/**
 * Browsers: a file input asking for images, with the rear camera suggested for photos. Must be called from
 * the tap itself (the browser opens the chooser only during a user gesture).
 */
export class WebImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? new _FilePickedImage(file) : null);
      };
      // An empty selection or the chooser's own cancel both mean "no image".
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
