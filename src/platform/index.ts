/// <reference types="vite-plugin-pwa/vanillajs" />
import { BrowserDeviceInfo } from './browserDevice';
import type { DeviceInfo } from './deviceInfo';
import { FetchTransport } from './fetchTransport';
import type { HttpOutcome, HttpRequest, HttpTransport } from './httpTransport';
import { IndexedDbKeyValueStore } from './indexedDbStore';
import { NativeInstanceLock, writerOnlyStore, type InstanceLock } from './instanceLock';
import type { KeyValueStore } from './keyValueStore';
import { WebInstanceLock } from './webInstanceLock';

interface _BridgeGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The only place that chooses between the browser and the device versions of the start-up ports. It tells a
 * device the way Capacitor does (its bridges are on `window` before the app's scripts run), so the device
 * versions and their plug-ins are fetched only on a device and the browser's first page does not carry them.
 */
export function isNativePlatform(): boolean {
  const w = globalThis as _BridgeGlobals;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}

let instanceLock: InstanceLock | null = null;

/** The one lock of this running copy of the app: only the copy holding it writes the store. */
export function platformInstanceLock(): InstanceLock {
  instanceLock ??= isNativePlatform() ? new NativeInstanceLock() : new WebInstanceLock();
  return instanceLock;
}

/** Asks the Device plug-in only when the model is wanted (to name the terminal, at the first upload). */
class _DeviceInfoOnDemand implements DeviceInfo {
  async getModel(): Promise<string> {
    const { CapacitorDeviceInfo } = await import('./capacitorDevice');
    return new CapacitorDeviceInfo().getModel();
  }
}

export async function openPlatformStore(): Promise<{ kv: KeyValueStore; device: DeviceInfo }> {
  const native = isNativePlatform();
  const kv = native
    ? await (await import('./nativeStore')).NativeKeyValueStore.open()
    : await IndexedDbKeyValueStore.open();
  return {
    kv: writerOnlyStore(kv, platformInstanceLock()),
    device: native ? new _DeviceInfoOnDemand() : new BrowserDeviceInfo(),
  };
}

/** The device transport, fetched with its plug-in on the first request. */
class _CapacitorTransportOnDemand implements HttpTransport {
  private _transport: Promise<HttpTransport> | null = null;
  async send(request: HttpRequest): Promise<HttpOutcome> {
    this._transport ??= import('./capacitorHttpTransport').then((m) => new m.CapacitorHttpTransport());
    return (await this._transport).send(request);
  }
}

export function platformTransport(): HttpTransport {
  return isNativePlatform() ? new _CapacitorTransportOnDemand() : new FetchTransport();
}

/**
 * What the shell around the app needs once at start-up: on devices the Android back action; in browsers the
 * offline shell's service worker (a native app carries its files and must never be served a cached build).
 */
export async function startPlatformShell(): Promise<void> {
  if (isNativePlatform()) {
    const [{ App }, { installSystemBack }] = await Promise.all([
      import('@capacitor/app'),
      import('./systemBack'),
    ]);
    await installSystemBack(App);
    return;
  }
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

export type { BarcodeScanner, ScannedBarcode } from './barcodeScanner';
export type { AudioPlayer } from './audio';
export type { HapticFeedback } from './haptics';
export type { InstanceLock, InstanceRole } from './instanceLock';
