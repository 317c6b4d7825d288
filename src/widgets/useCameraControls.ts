import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ScanFormats, ScannedBarcode } from '../platform';
import { usePorts } from '../providers/appHooks';
import { useNotifier } from '../providers/changeNotifier';
import { CameraState } from './cameraState';

export interface CameraControls {
  /** For the page's video element (CameraPage's `videoRef`), where the camera shows. */
  videoRef: RefObject<HTMLVideoElement | null>;
  camera: CameraState;
}

/**
 * The camera of a camera page, decoding `formats`, started once the page is drawn and released when it goes;
 * the page redraws when its torch or its error changes. `onCodes` gets every detection with the camera it
 * came from (the latest `onCodes` given is the one called).
 */
export function useCameraControls(
  onCodes: (codes: ScannedBarcode[], camera: CameraState) => void,
  formats: ScanFormats,
): CameraControls {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onCodesRef = useRef(onCodes);
  const ports = usePorts();
  const [camera] = useState(() => new CameraState(ports.newBarcodeScanner(formats)));
  useNotifier(camera);

  useEffect(() => {
    onCodesRef.current = onCodes;
  }, [onCodes]);

  useEffect(() => {
    const video = videoRef.current;
    if (video) void camera.start(video, (codes) => onCodesRef.current(codes, camera));
    return () => camera.dispose();
  }, [camera]);

  return { videoRef, camera };
}
