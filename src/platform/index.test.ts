/*
 * Checks how the platform entry point splits devices from browsers: which shell it starts and
 * which clipboard its ports reach. Each test stubs the globals that the detection reads, then
 * imports the module and calls it. Mocks in place of the plug-ins and the service worker
 * registration record what was reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn();
const addListener = vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() }));
// vi.mock is hoisted above the constants, but its factory runs only when a test first causes the
// mocked module to be imported, and by then registerSW is set.
vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('@capacitor/app', () => ({ App: { addListener, minimizeApp: () => Promise.resolve() } }));
const nativeCopy = vi.fn(() => Promise.resolve());
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: nativeCopy } }));

describe('the shell chosen at start-up', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    registerSW.mockClear();
    addListener.mockClear();
    vi.unstubAllGlobals();
  });

  it('on a device: the back action, and never a service worker', async () => {
    // Android's bridge is on the page before the app's scripts run; that is how a device is told apart.
    vi.stubGlobal('androidBridge', {});
    vi.stubGlobal('document', new EventTarget());
    // Service workers are offered here too, so the missing registration comes from the device
    // branch returning early.
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const { startPlatformShell } = await import('./index');
    await startPlatformShell();
    expect(addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(registerSW).not.toHaveBeenCalled();
  });

  it('in a browser: the offline shell’s service worker, and no back-button listener', async () => {
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const { startPlatformShell } = await import('./index');
    await startPlatformShell();
    expect(registerSW).toHaveBeenCalledWith({ immediate: true });
    expect(addListener).not.toHaveBeenCalled();
  });
});

describe('the ports chosen at start-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The module keeps the chosen ports in a variable; without a reset the browser case would get
    // the device's ports.
    vi.resetModules();
    nativeCopy.mockClear();
  });

  it.each([
    ['a device, through its plug-in', true],
    ['a browser, through its own clipboard', false],
  ])('on %s', async (_where, device) => {
    const browserCopy = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText: browserCopy } });
    if (device) vi.stubGlobal('androidBridge', {});
    const { platformPorts } = await import('./index');
    const ports = platformPorts();
    expect(platformPorts()).toBe(ports);
    await ports.clipboard.writeText('https://maj.korvane.dz/1.1.apk');
    // Whole call lists are compared, so the text must go out exactly once and the other clipboard
    // stay unused.
    expect(nativeCopy.mock.calls).toEqual(device ? [[{ string: 'https://maj.korvane.dz/1.1.apk' }]] : []);
    expect(browserCopy.mock.calls).toEqual(device ? [] : [['https://maj.korvane.dz/1.1.apk']]);
  });
});
