import { Device } from '@capacitor/device';
import type { DeviceInfo } from './deviceInfo';

/** The device model through the Device plug-in (the browser version guesses it from the user agent). */
export class CapacitorDeviceInfo implements DeviceInfo {
  async getModel(): Promise<string> {
    const info = await Device.getInfo();
    return info.model;
  }
}
