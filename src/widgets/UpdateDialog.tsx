import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, cloudDownloadOutline, linkOutline, rocketOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isWebAddress, type AppUpdate } from '../models/update';
import { useAppObjects, usePorts } from '../providers/appHooks';
import { noticesOf } from '../providers/noticeHooks';
import { UpdateService } from '../services/updateService';
import { PressButton } from './PressButton';
import { useFloatingMessage } from './toast';
import './updateDialog.css';

export const LINK_COPIED_TEXT = 'Lien copié — collez-le dans votre navigateur';
/** The copy failed too: the address is shown so that it can still be typed. */
export const copyFailedText = (url: string): string =>
  "Impossible d'ouvrir ou de copier le lien. Saisissez cette adresse dans votre navigateur : " + url;

function _Chip({ text, tone }: { text: string; tone?: 'version' | 'mandatory' }) {
  return <span className={`k-update-chip${tone ? ` k-update-chip-${tone}` : ''}`}>{text}</span>;
}

function _Hero({ update }: { update: AppUpdate }) {
  return (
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
}

function _ChangelogSection({ changes }: { changes: readonly string[] }) {
  return (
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
}

interface _UpdateDialogStateProps {
  update: AppUpdate;
  downloading: boolean;
  onDownload: () => void;
  /** Absent for a mandatory update. */
  close: (() => void) | null;
}

/** The sheet's content. */
function _UpdateDialogState({ update, downloading, onDownload, close }: _UpdateDialogStateProps) {
  return (
    <div className="k-update-body">
      <_Hero update={update} />
      {update.changelog.length > 0 && <_ChangelogSection changes={update.changelog} />}
      <PressButton
        className="k-btn k-update-download"
        pressedScale={0.96}
        pressInMs={90}
        aria-disabled={downloading ? 'true' : undefined}
        onPress={onDownload}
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
}

/**
 * Presents the sheet once its element has drawn itself (Ionic marks it "hydrated" then), if it is still in
 * the page. Not through `isOpen`: Ionic would present it a frame later even when the page has taken it away
 * meanwhile (the screen drawn again from scratch, or left), and that presentation fails with "framework
 * delegate is missing" where nobody can catch it. A presentation refused here is simply dropped: the sheet's
 * component is gone, and the screen that replaced it offers the update again.
 */
function _presentWhenDrawn(modal: HTMLIonModalElement): () => void {
  let live = true;
  const present = () => {
    if (live && modal.isConnected) modal.present().catch(() => undefined);
  };
  const drawn = () => modal.classList.contains('hydrated');
  if (drawn()) {
    present();
    return () => {
      live = false;
    };
  }
  const watch = new MutationObserver(() => {
    if (!drawn()) return;
    watch.disconnect();
    present();
  });
  watch.observe(modal, { attributes: true, attributeFilter: ['class'] });
  return () => {
    live = false;
    watch.disconnect();
  };
}

/**
 * For a sheet whose component has gone while it was shown (the page under it removed): Ionic then dismisses
 * it and puts its element back where it was first presented, where nothing owns it any more.
 */
function _sweepWhenDismissed(modal: HTMLIonModalElement): void {
  const sweep = () => {
    if (modal.isConnected) modal.remove();
  };
  sweep();
  void modal.onDidDismiss().then(() => setTimeout(sweep, 0));
}

/**
 * The update sheet over the current page. An optional update has a handle and closes when dragged down or
 * tapped outside; a mandatory one has neither and cannot be put off.
 */
export function UpdateDialog({ update, onClosed }: { update: AppUpdate; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const messages = useFloatingMessage();
  const { clipboard, urlOpener } = usePorts();
  const [downloading, setDownloading] = useState(false);
  const mounted = useRef(true);
  const mandatory = update.mandatory;

  useEffect(() => {
    mounted.current = true;
    const element = modal.current;
    if (element === null) return;
    const stop = _presentWhenDrawn(element);
    return () => {
      mounted.current = false;
      stop();
      _sweepWhenDismissed(element);
    };
  }, []);

  const close = useCallback(() => void modal.current?.dismiss(), []);

  const fallbackCopy = useCallback(
    async (url: string) => {
      try {
        await clipboard.writeText(url);
        if (mounted.current) messages.show(LINK_COPIED_TEXT, 'success', linkOutline);
      } catch {
        if (mounted.current) messages.show(copyFailedText(url), 'error');
      }
    },
    [messages, clipboard],
  );

  const download = useCallback(async () => {
    const url = update.downloadUrl;
    // Read back as an address before anything is opened or copied: only web addresses leave the app.
    if (downloading || !isWebAddress(url)) return;
    setDownloading(true);
    let opened = false;
    try {
      // Called within the tap itself: browsers open new tabs only during a user gesture.
      opened = await urlOpener.open(url);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) await fallbackCopy(url);
    if (mounted.current) setDownloading(false);
  }, [update, downloading, fallbackCopy, urlOpener]);

  return (
    <IonModal
      ref={modal}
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
      <_UpdateDialogState
        update={update}
        downloading={downloading}
        onDownload={() => void download()}
        close={mandatory ? null : close}
      />
    </IonModal>
  );
}

/**
 * Looks for a newer build once, in the frame after the first, and offers it in the update sheet if the
 * page is still shown. Every mount checks again, so an update is offered on every visit of the page.
 */
export function UpdateOffer() {
  const { transport } = usePorts();
  const notices = noticesOf(useAppObjects());
  const [offer, setOffer] = useState<AppUpdate | null>(null);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void UpdateService.check({ transport }).then((update) => {
        // The bell keeps offering it from every screen, also once this page is gone.
        notices.updateChecked(update);
        if (live && update) setOffer(update);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [transport, notices]);
  return offer ? <UpdateDialog update={offer} onClosed={() => setOffer(null)} /> : null;
}
