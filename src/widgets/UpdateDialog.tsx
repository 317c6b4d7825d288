import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, cloudDownloadOutline, linkOutline, rocketOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isWebAddress, type AppUpdate } from '../models/update';
import {
  platformClipboard,
  platformUrlOpener,
  type ClipboardPort,
  type UrlOpener,
} from '../platform/devicePorts';
import { UpdateService } from '../services/updateService';
import { PressButton } from './PressButton';
import { useFloatingMessage } from './toast';
import './updateDialog.css';

export const LINK_COPIED_TEXT = 'Lien copié — collez-le dans votre navigateur';
/** The copy failed too: the address is shown so that it can still be typed. */
export const copyFailedText = (url: string): string =>
  "Impossible d'ouvrir ou de copier le lien. Saisissez cette adresse dans votre navigateur : " + url;

let _opener: UrlOpener | null = null;
let _clipboard: ClipboardPort | null = null;

const _Chip = ({ text, tone }: { text: string; tone?: 'version' | 'mandatory' }) => (
  <span className={`k-update-chip${tone ? ` k-update-chip-${tone}` : ''}`}>{text}</span>
);

const _Hero = ({ update }: { update: AppUpdate }) => (
  <div className="k-update-hero">
    <span className="k-update-icon" aria-hidden="true">
      <IonIcon icon={rocketOutline} />
    </span>
    <h2 id="k-update-title">Mise à jour disponible</h2>
    <div className="k-update-chips">
      <_Chip text={'v' + update.version} tone="version" />
      {update.releaseDate !== '' && <_Chip text={update.releaseDate} />}
      {update.mandatory && <_Chip text="Obligatoire" tone="mandatory" />}
    </div>
  </div>
);

const _ChangelogSection = ({ changes }: { changes: readonly string[] }) => (
  <section className="k-update-changes" aria-labelledby="k-update-changes-title">
    <h3 id="k-update-changes-title">Nouveautés</h3>
    <ul>
      {changes.map((change, i) => (
        <li key={i}>
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>{change}</span>
        </li>
      ))}
    </ul>
  </section>
);

/** The sheet's content and its download action; `close` is absent for a mandatory update. */
const _UpdateDialogState = function UpdateDialogState({
  update,
  close,
}: {
  update: AppUpdate;
  close: (() => void) | null;
}) {
  const messages = useFloatingMessage();
  const [downloading, setDownloading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fallbackCopy = useCallback(
    async (url: string) => {
      _clipboard ??= platformClipboard();
      try {
        await _clipboard.writeText(url);
        if (mounted.current) messages.show(LINK_COPIED_TEXT, 'success', linkOutline);
      } catch {
        if (mounted.current) messages.show(copyFailedText(url), 'error');
      }
    },
    [messages],
  );

  const download = useCallback(async () => {
    const url = update.downloadUrl;
    // Read back as an address before anything is opened or copied: only web addresses leave the app.
    if (downloading || !isWebAddress(url)) return;
    setDownloading(true);
    _opener ??= platformUrlOpener();
    let opened = false;
    try {
      // Called within the tap itself: browsers open new tabs only during a user gesture.
      opened = await _opener.open(url);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) await fallbackCopy(url);
    if (mounted.current) setDownloading(false);
  }, [update, downloading, fallbackCopy]);

  return (
    <div className="k-update-body">
      <_Hero update={update} />
      {update.changelog.length > 0 && <_ChangelogSection changes={update.changelog} />}
      <PressButton
        className="k-btn k-update-download"
        pressedScale={0.96}
        pressInMs={90}
        aria-disabled={downloading ? 'true' : undefined}
        onPress={() => void download()}
      >
        {downloading ? (
          <span className="k-spinner k-spinner-small" role="status" aria-label="Ouverture du lien…" />
        ) : (
          <>
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            <span>Télécharger maintenant</span>
          </>
        )}
      </PressButton>
      {close && (
        <button type="button" className="k-update-later" onClick={close}>
          Plus tard
        </button>
      )}
    </div>
  );
};

/**
 * The update sheet over the current page. An optional update has a handle and closes when dragged down or
 * tapped outside; a mandatory one has neither and cannot be put off.
 */
export function UpdateDialog({ update, onClosed }: { update: AppUpdate; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const close = useCallback(() => void modal.current?.dismiss(), []);
  const mandatory = update.mandatory;
  return (
    <IonModal
      ref={modal}
      isOpen
      onDidDismiss={onClosed}
      breakpoints={mandatory ? [1] : [0, 1]}
      initialBreakpoint={1}
      handle={!mandatory}
      backdropDismiss={!mandatory}
      canDismiss={!mandatory}
      className="k-update-modal"
      htmlAttributes={{
        'aria-label': 'Mise à jour disponible',
        'data-testid': 'update-sheet',
        'data-mandatory': String(mandatory),
      }}
    >
      <_UpdateDialogState update={update} close={mandatory ? null : close} />
    </IonModal>
  );
}

/**
 * Looks for a newer build once, in the frame after the first, and offers it in the update sheet if the
 * page is still shown. Every mount checks again, so an update is offered on every visit of the page.
 */
export function UpdateOffer() {
  const [offer, setOffer] = useState<AppUpdate | null>(null);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void UpdateService.check().then((update) => {
        if (live && update) setOffer(update);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return offer ? <UpdateDialog update={offer} onClosed={() => setOffer(null)} /> : null;
}
