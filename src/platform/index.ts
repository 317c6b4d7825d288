/// <reference types="vite-plugin-pwa/vanillajs" />
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BrowserDeviceInfo } from './browserDevice';
import { CapacitorDeviceInfo } from './capacitorDevice';
import { CapacitorHttpTransport } from './capacitorHttpTransport';
import type { DeviceInfo } from './deviceInfo';
import { FetchTransport } from './fetchTransport';
import type { HttpTransport } from './httpTransport';
import { IndexedDbKeyValueStore } from './indexedDbStore';
import { NativeInstanceLock, writerOnlyStore, type InstanceLock } from './instanceLock';
import type { KeyValueStore } from './keyValueStore';
import { NativeClipboard, WebClipboard, type ClipboardPort } from './clipboard';
import type { ImagePicker } from './imagePicker';
import { NativeImagePicker } from './imagePickerNative';
import { WebImagePicker } from './imagePickerWeb';
import { NativeUrlOpener, WebUrlOpener, type UrlOpener } from './urlOpener';
import { NativeKeyValueStore } from './nativeStore';
import { installSystemBack } from './systemBack';
import { WebInstanceLock } from './webInstanceLock';

/** The only place that chooses between the browser and the device versions of each port. */
const isNative = (): boolean => Capacitor.isNativePlatform();

let instanceLock: InstanceLock | null = null;

/** The one lock of this running copy of the app: only the copy holding it writes the store. */
export function platformInstanceLock(): InstanceLock {
  instanceLock ??= isNative() ? new NativeInstanceLock() : new WebInstanceLock();
  return instanceLock;
}

export async function openPlatformStore(): Promise<{ kv: KeyValueStore; device: DeviceInfo }> {
  const kv = isNative() ? await NativeKeyValueStore.open() : await IndexedDbKeyValueStore.open();
  return {
    kv: writerOnlyStore(kv, platformInstanceLock()),
    device: isNative() ? new CapacitorDeviceInfo() : new BrowserDeviceInfo(),
  };
}

export function platformTransport(): HttpTransport {
  return isNative() ? new CapacitorHttpTransport() : new FetchTransport();
}

/**
 * What the shell around the app needs once at start-up: on devices the Android back action; in browsers the
 * offline shell's service worker (a native app carries its files and must never be served a cached build).
 */
export async function startPlatformShell(): Promise<void> {
  if (isNative()) {
    await installSystemBack(App);
    return;
  }
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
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
export type { InstanceLock, InstanceRole } from './instanceLock';
