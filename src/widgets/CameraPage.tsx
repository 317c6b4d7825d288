import { IonIcon } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';
import './cameraPage.css';

export interface CameraPageProps {
  /** The video element the camera shows in (useCameraControls' `videoRef`). */
  videoRef: RefObject<HTMLVideoElement | null>;
  /** Side of the square target drawn by its four corners, or null for none. */
  frameSize: number | null;
  /** What the page lays over the picture. */
  children: ReactNode;
}

/** A camera page's ground: black, the live picture covering it, the target in the middle. */
export function CameraPage({ videoRef, frameSize, children }: CameraPageProps) {
  return (
    <div className="k-scan-page">
      <video ref={videoRef} className="k-scan-video" muted playsInline autoPlay aria-hidden="true" />
      {frameSize !== null && (
        <div className="k-scan-frame" style={{ width: frameSize, height: frameSize }} aria-hidden="true">
          <span className="k-scan-corner k-scan-corner-tl" />
          <span className="k-scan-corner k-scan-corner-tr" />
          <span className="k-scan-corner k-scan-corner-bl" />
          <span className="k-scan-corner k-scan-corner-br" />
        </div>
      )}
      {children}
    </div>
  );
}

export interface CameraButtonProps {
  className: string;
  icon: string;
  label: string;
  onTap: () => void;
  pressed?: boolean;
  disabled?: boolean;
}

/** A round icon button over the picture (torch, camera switch, back), named by its label. */
export function CameraButton({ className, icon, label, onTap, pressed, disabled }: CameraButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The torch button's name, which says what a tap does. */
export function torchLabel(on: boolean): string {
  return on ? 'Éteindre la lampe' : 'Allumer la lampe';
}
