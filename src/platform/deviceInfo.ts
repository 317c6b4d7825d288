/** What the device says about itself. */
export interface DeviceInfo {
  /** The commercial model name, e.g. "Pixel 7 Pro". May reject where the platform offers none. */
  getModel(): Promise<string>;
}
