import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceInfo } from './capacitorDevice';
import { CapacitorHttpTransport } from './capacitorHttpTransport';
import type { DeviceInfo } from './deviceInfo';
import { FetchTransport } from './fetchTransport';
import type { HttpTransport } from './httpTransport';
import { IndexedDbKeyValueStore } from './indexedDbStore';
import type { KeyValueStore } from './keyValueStore';
import { NativeClipboard, WebClipboard, type ClipboardPort } from './clipboard';
import type { ImagePicker } from './imagePicker';
import { NativeImagePicker } from './imagePickerNative';
import { WebImagePicker } from './imagePickerWeb';
import { NativeUrlOpener, WebUrlOpener, type UrlOpener } from './urlOpener';
import { NativeKeyValueStore } from './nativeStore';

/** The only place that chooses between the browser and the device versions of each port. */
const isNative = (): boolean => Capacitor.isNativePlatform();

export async function openPlatformStore(): Promise<{ kv: KeyValueStore; device: DeviceInfo }> {
  const kv = isNative() ? await NativeKeyValueStore.open() : await IndexedDbKeyValueStore.open();
  return { kv, device: new CapacitorDeviceInfo() };
}

export function platformTransport(): HttpTransport {
  return isNative() ? new CapacitorHttpTransport() : new FetchTransport();
}

export { createBarcodeScanner, type BarcodeScanner, type ScannedBarcode } from './barcodeScanner';
export { createAudioPlayer, type AudioPlayer } from './audio';
export { createHaptics, type HapticFeedback } from './haptics';

export function platformImagePicker(): ImagePicker {
  return isNative() ? new NativeImagePicker() : new WebImagePicker();
}
export function platformClipboard(): ClipboardPort {
  return isNative() ? new NativeClipboard() : new WebClipboard();
}
export function platformUrlOpener(): UrlOpener {
  return isNative() ? new NativeUrlOpener() : new WebUrlOpener();
}
export type { ImagePicker, ImageSource, PickedImage } from './imagePicker';
export type { ClipboardPort } from './clipboard';
export type { UrlOpener } from './urlOpener';
