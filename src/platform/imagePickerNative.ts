import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import { errorText } from '../lib/errorText';
import { JPEG_QUALITY, jpegBytesOf } from './imagePickerWeb';
import type { ImagePicker, ImageSource, PickedImage } from './ports';

const CANCEL_CODES: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

/** The plug-in rejects when the user backs out of the camera or the gallery: that is no image, not an error. */
function isCancel(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return /cancel/i.test(errorText(error));
}

class _NativePickedImage implements PickedImage {
  constructor(readonly previewUrl: string) {}
  async jpegBytes(): Promise<Uint8Array> {
    const response = await fetch(this.previewUrl);
    if (!response.ok) throw new Error('image introuvable');
    return jpegBytesOf(await response.blob());
  }
  release(): void {
    // The file belongs to the plug-in's cache; the address needs no freeing.
  }
}

/** Devices: the camera plug-in, rear camera, JPEG quality 85, no size limit. */
export class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    let result: MediaResult | undefined;
    try {
      if (source === 'camera') {
        result = await Camera.takePhoto({
          quality: JPEG_QUALITY,
          cameraDirection: CameraDirection.Rear,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
        });
      } else {
        result = (
          await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            quality: JPEG_QUALITY,
            correctOrientation: true,
          })
        ).results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error instanceof Error ? error : new Error(errorText(error));
    }
    const path = result?.webPath;
    return path ? new _NativePickedImage(path) : null;
  }
}
