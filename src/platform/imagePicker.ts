/** Where the one image comes from. */
export type ImageSource = 'camera' | 'gallery';

/** An image chosen by the user, not yet read. */
export interface PickedImage {
  /** An address an <img> can show. Valid until `release`. */
  readonly previewUrl: string;
  /**
   * The image as JPEG bytes, re-encoded when the picker gave another format, so the PC gets what the
   * content type says. Rejects when the file can no longer be read (it vanished, the decoder refused it).
   */
  jpegBytes(): Promise<Uint8Array>;
  /** Frees what the preview holds (an object URL); the image is not shown any more. */
  release(): void;
}

/**
 * Takes one photo with the camera or picks one from the gallery. Resolves with null when the user cancels;
 * rejects only when the picker cannot be used (no permission, no camera), with a text fit to show.
 */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** JPEG quality asked of the camera and used when re-encoding. */
export const JPEG_QUALITY = 85;

/** True when the bytes begin like a JPEG file (SOI marker followed by another marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** A picked image held in memory (tests). */
export class MemoryPickedImage implements PickedImage {
  released = false;
  constructor(
    private readonly _bytes: Uint8Array | Error,
    readonly previewUrl = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  ) {}
  jpegBytes(): Promise<Uint8Array> {
    return this._bytes instanceof Error ? Promise.reject(this._bytes) : Promise.resolve(this._bytes);
  }
  release(): void {
    this.released = true;
  }
}

/** Answers each pick with the next scripted outcome: an image, null (cancelled) or an error. */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  constructor(readonly outcomes: (PickedImage | null | Error)[] = []) {}
  pick(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    const next = this.outcomes.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
