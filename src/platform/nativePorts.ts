import { WebAudioPlayer } from './audio';
import { NativeBarcodeScanner } from './barcodeScannerNative';
import { NativeClipboard } from './clipboardNative';
import { CapacitorHaptics } from './haptics';
import { NativeImagePicker } from './imagePickerNative';
import type { DevicePorts } from './ports';
import { NativeUrlOpener } from './urlOpenerNative';

/** The device's versions of the screens' ports, with their plug-ins, fetched as one module on devices only. */
export const nativePorts: DevicePorts = {
  haptics: new CapacitorHaptics(),
  clipboard: new NativeClipboard(),
  urlOpener: new NativeUrlOpener(),
  imagePicker: new NativeImagePicker(),
  // The web view plays the beep itself.
  newAudioPlayer: () => new WebAudioPlayer(),
  newBarcodeScanner: (formats) => new NativeBarcodeScanner(formats),
};
