import { Device } from '@capacitor/device';
import type { DeviceInfo } from './deviceInfo';

/**
 * The device model through the Device plug-in, on devices. In browsers the plug-in gives the first word of
 * the user agent ("X11" on Linux): `BrowserDeviceInfo` serves there.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  async getModel(): Promise<string> {
    const info = await Device.getInfo();
    return info.model;
  }
}
