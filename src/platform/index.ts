/// <reference types="vite-plugin-pwa/vanillajs" />
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceInfo } from './capacitorDevice';
import { CapacitorHttpTransport } from './capacitorHttpTransport';
import type { DeviceInfo } from './deviceInfo';
import { FetchTransport } from './fetchTransport';
import type { HttpTransport } from './httpTransport';
import { IndexedDbKeyValueStore } from './indexedDbStore';
import type { KeyValueStore } from './keyValueStore';
import { NativeKeyValueStore } from './nativeStore';
import { installSystemBack } from './systemBack';

/** The only place that chooses between the browser and the device versions of each port. */
const isNative = (): boolean => Capacitor.isNativePlatform();

export async function openPlatformStore(): Promise<{ kv: KeyValueStore; device: DeviceInfo }> {
  const kv = isNative() ? await NativeKeyValueStore.open() : await IndexedDbKeyValueStore.open();
  return { kv, device: new CapacitorDeviceInfo() };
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
