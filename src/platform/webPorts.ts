import { WebAudioPlayer } from './audio';
import { WebBarcodeScanner } from './barcodeScanner';
import { WebClipboard } from './clipboard';
import { CapacitorHaptics } from './haptics';
import { WebImagePicker } from './imagePickerWeb';
import type { DevicePorts } from './ports';
import { WebUrlOpener } from './urlOpener';

/** The browser's versions of the screens' ports, fetched as one module after the first page. */
export const webPorts: DevicePorts = {
  // The plug-in's web version vibrates where the browser can.
  haptics: new CapacitorHaptics(),
  clipboard: new WebClipboard(),
  urlOpener: new WebUrlOpener(),
  imagePicker: new WebImagePicker(),
  newAudioPlayer: () => new WebAudioPlayer(),
  newBarcodeScanner: (formats) => new WebBarcodeScanner(formats),
};
