import { platformPorts } from './index';
import type { ClipboardPort, ImagePicker, UrlOpener } from './ports';

// TODO(wiring): the old entry points of the screens' ports, for the screens not yet on usePorts(); they go
// with the last of them.

export function platformImagePicker(): ImagePicker {
  return platformPorts().imagePicker;
}
export function platformClipboard(): ClipboardPort {
  return platformPorts().clipboard;
}
export function platformUrlOpener(): UrlOpener {
  return platformPorts().urlOpener;
}
export type { ImagePicker, ImageSource, PickedImage, ClipboardPort, UrlOpener } from './ports';
