import { NativeClipboard, WebClipboard, type ClipboardPort } from './clipboard';
import type { ImagePicker } from './imagePicker';
import { NativeImagePicker } from './imagePickerNative';
import { WebImagePicker } from './imagePickerWeb';
import { isNativePlatform } from './index';
import { NativeUrlOpener, WebUrlOpener, type UrlOpener } from './urlOpener';

// The ports of the screens after sign-in. Apart from the start-up ports, so that their plug-ins travel with
// those screens' chunks rather than in the first page.

export function platformImagePicker(): ImagePicker {
  return isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
}
export function platformClipboard(): ClipboardPort {
  return isNativePlatform() ? new NativeClipboard() : new WebClipboard();
}
export function platformUrlOpener(): UrlOpener {
  return isNativePlatform() ? new NativeUrlOpener() : new WebUrlOpener();
}
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export type { ClipboardPort } from './clipboard';
export type { UrlOpener } from './urlOpener';
