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
import { NativeKeyValueStore } from './nativeStore';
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

export { createBarcodeScanner, type BarcodeScanner, type ScannedBarcode } from './barcodeScanner';
export { createAudioPlayer, type AudioPlayer } from './audio';
export { createHaptics, type HapticFeedback } from './haptics';
export type { InstanceLock, InstanceRole } from './instanceLock';
