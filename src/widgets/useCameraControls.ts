import { useState, type RefObject } from 'react';
import { errorText } from '../lib/errorText';
import type { BarcodeScanner } from '../platform/barcodeScanner';

/** What a camera page says when its camera cannot start or switch. */
export function cameraUnavailableText(error: unknown): string {
  return 'Caméra indisponible : ' + (errorText(error) || String(error));
}

/**
 * The torch and camera-switch state of a camera page, for the scanner the page keeps in `scannerRef`. An
 * outcome that comes back after the page moved on to another scanner (or none) changes nothing.
 */
export function useCameraControls(scannerRef: RefObject<BarcodeScanner | null>) {
  const [torchOn, setTorchOn] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);

  const toggleTorch = async () => {
    const scanner = scannerRef.current;
    if (!scanner) return;
    try {
      await scanner.setTorch(!torchOn);
      if (scannerRef.current === scanner) setTorchOn(!torchOn);
    } catch {
      // A torch that refuses stays as it was.
    }
  };

  const switchCamera = async () => {
    const scanner = scannerRef.current;
    if (!scanner) return;
    try {
      await scanner.switchCamera();
      if (scannerRef.current !== scanner) return;
      setTorchOn(false);
      const available = await scanner.isTorchAvailable();
      if (scannerRef.current === scanner) setTorchAvailable(available);
    } catch (error) {
      if (scannerRef.current === scanner) setCameraError(cameraUnavailableText(error));
    }
  };

  return {
    torchOn,
    torchAvailable,
    setTorchAvailable,
    cameraError,
    setCameraError,
    toggleTorch,
    switchCamera,
  };
}
