/// <reference types="vite-plugin-pwa/vanillajs" />
import type { DeviceInfo } from './deviceInfo';
import { FetchTransport } from './fetchTransport';
import { IndexedDbKeyValueStore } from './indexedDbStore';
import { NativeInstanceLock, writerOnlyStore, type InstanceLock } from './instanceLock';
import type { KeyValueStore } from './keyValueStore';
import { devicePortsOnDemand, OnDemand, type DevicePorts, type Ports } from './ports';
import { WebInstanceLock } from './webInstanceLock';

interface _BridgeGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The one test of the device: this file alone chooses between the browser and the device versions of the
 * ports. It tells a device the way Capacitor does (its bridges are on `window` before the app's scripts
 * run), so the device versions and their plug-ins are fetched only on a device and the browser's first page
 * does not carry them.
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

export async function openPlatformStore(): Promise<{ kv: KeyValueStore; device: DeviceInfo }> {
  const native = isNativePlatform();
  const kv = native
    ? await (await import('./nativeStore')).NativeKeyValueStore.open()
    : await IndexedDbKeyValueStore.open();
  // The model is wanted only to name the terminal, at the first upload: its code waits until then.
  const device = new OnDemand<DeviceInfo>(() =>
    native
      ? import('./capacitorDevice').then((m) => new m.CapacitorDeviceInfo())
      : import('./browserDevice').then((m) => new m.BrowserDeviceInfo()),
  );
  return {
    kv: writerOnlyStore(kv, platformInstanceLock()),
    device: { getModel: () => device.run((d) => d.getModel()) },
  };
}

let chosenPorts: Ports | null = null;

/**
 * The ports of this run, chosen once for this platform; start-up hands them down (usePorts). Every
 * version but fetch's is fetched with its module on first use or by `preload`, so the first page carries
 * no plug-in and no camera, audio or picker code.
 */
export function platformPorts(): Ports {
  chosenPorts ??= _choosePorts(isNativePlatform());
  return chosenPorts;
}

function _choosePorts(native: boolean): Ports {
  const nativeHttp = new OnDemand(() =>
    import('./capacitorHttpTransport').then((m) => new m.CapacitorHttpTransport()),
  );
  const devicePorts = new OnDemand<DevicePorts>(() =>
    native
      ? import('./nativePorts').then((m) => m.nativePorts)
      : import('./webPorts').then((m) => m.webPorts),
  );
  return {
    transport: native ? { send: (request) => nativeHttp.run((t) => t.send(request)) } : new FetchTransport(),
    ...devicePortsOnDemand(devicePorts),
    preload: () =>
      devicePorts.load().then(
        () => undefined,
        () => undefined,
      ),
  };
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

export type * from './ports';
export type { InstanceLock, InstanceRole } from './instanceLock';
