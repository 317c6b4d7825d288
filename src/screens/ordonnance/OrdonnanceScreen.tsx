import { IonIcon } from '@ionic/react';
import {
  arrowForward,
  bulbOutline,
  cameraOutline,
  checkmarkCircle,
  close,
  cloudUploadOutline,
  documentTextOutline,
  imageOutline,
  imagesOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { platformImagePicker } from '../../platform/devicePorts';
import { useNotifier } from '../../providers/changeNotifier';
import { DocumentSendProvider, type DocumentSource } from '../../providers/documentSendProvider';
import { ApiService } from '../../services/apiService';
import { AppShell } from '../../widgets/AppShell';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import './ordonnance.css';

const _HeaderCard = ({ picked }: { picked: boolean }) => (
  <section className="k-card k-ged-header" aria-labelledby="ged-title">
    <span className="k-ged-header-icon" aria-hidden="true">
      <IonIcon icon={documentTextOutline} />
    </span>
    <div>
      <h2 id="ged-title">GED</h2>
      <p className="k-ged-header-sub">Gestion Électronique des Documents</p>
      <p className="k-ged-header-hint">
        {picked ? "Vérifiez le document avant d'envoyer" : 'Photographiez ou importez un document'}
      </p>
    </div>
  </section>
);

const _SourceTile = ({
  icon,
  title,
  subtitle,
  tone,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  tone: 'camera' | 'gallery';
  onPress: () => void;
}) => (
  <PressButton className={`k-ged-tile k-ged-tile-${tone}`} pressedScale={0.96} onPress={onPress}>
    <span className="k-ged-tile-icon" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
    <span className="k-ged-tile-text">
      <span className="k-ged-tile-title">{title}</span>
      <span className="k-ged-tile-sub">{subtitle}</span>
    </span>
    <IonIcon className="k-ged-tile-arrow" icon={arrowForward} aria-hidden="true" />
  </PressButton>
);

const _PickPanel = ({ onPick }: { onPick: (source: DocumentSource) => void }) => (
  <div className="k-ged-panel">
    <h3 className="k-ged-heading">Choisir une source</h3>
    <_SourceTile
      icon={cameraOutline}
      title="Prendre une photo"
      subtitle="Utilisez la caméra de l'appareil"
      tone="camera"
      onPress={() => onPick('camera')}
    />
    <_SourceTile
      icon={imagesOutline}
      title="Choisir depuis la galerie"
      subtitle="Importez une image existante"
      tone="gallery"
      onPress={() => onPick('gallery')}
    />
    <p className="k-ged-tip">
      <IonIcon icon={bulbOutline} aria-hidden="true" />
      <span>Assurez-vous que le document est bien lisible et correctement cadré.</span>
    </p>
  </div>
);

const _GradientButton = ({
  uploading,
  enabled,
  onPress,
}: {
  uploading: boolean;
  enabled: boolean;
  onPress: () => void;
}) => (
  <PressButton
    className="k-btn k-ged-send"
    aria-disabled={enabled ? undefined : 'true'}
    onPress={enabled ? onPress : undefined}
  >
    {uploading ? (
      <>
        <span className="k-spinner k-spinner-small" aria-hidden="true" />
        <span>Envoi…</span>
      </>
    ) : (
      <>
        <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
        <span>Envoyer le document</span>
      </>
    )}
  </PressButton>
);

const _PreviewPanel = ({ state }: { state: DocumentSendProvider }) => {
  const image = state.image;
  if (!image) return null;
  return (
    <div className="k-ged-panel k-ged-preview" key={state.imageId} data-testid="ged-preview">
      <div className="k-ged-frame">
        <img src={image.previewUrl} alt="Document à envoyer" />
        {state.uploading && (
          <div className="k-ged-overlay k-ged-overlay-sending" role="status">
            <span className="k-spinner" aria-hidden="true" />
            <span>Envoi en cours…</span>
          </div>
        )}
        {state.sent && (
          <div className="k-ged-overlay k-ged-overlay-sent" role="status">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            <span>Envoyée !</span>
          </div>
        )}
        {!state.uploading && !state.sent && (
          <button type="button" className="k-ged-change" onClick={() => state.discard()}>
            <IonIcon icon={close} aria-hidden="true" />
            <span>Changer</span>
          </button>
        )}
      </div>
      <p className="k-ged-ready">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <span>Image prête à l'envoi</span>
      </p>
      <_GradientButton
        uploading={state.uploading}
        enabled={state.canSend}
        onPress={() => void state.upload()}
      />
      <button
        type="button"
        className="k-ged-restart"
        disabled={state.uploading}
        onClick={() => state.discard()}
      >
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        <span>Recommencer</span>
      </button>
    </div>
  );
};

/** "/ordonnance": photographs or picks a document and sends it to the PC. */
export function OrdonnanceScreen() {
  const messages = useFloatingMessage();
  const [provider] = useState(() => {
    const picker = platformImagePicker();
    const api = new ApiService();
    return new DocumentSendProvider({
      pick: (source) => picker.pick(source),
      upload: (jpeg) => api.uploadOrdonnance(jpeg),
      notify: (text, isError) => messages.show(text, isError ? 'error' : 'success'),
      later: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
  });
  const state = useNotifier(provider);
  useEffect(() => () => provider.dispose(), [provider]);

  const picked = state.image !== null;
  return (
    <AppShell title="GED">
      <ResponsiveContainer maxWidth={1400} padding={16}>
        <div className="k-ged">
          <_HeaderCard picked={picked} />
          <div className="k-ged-switch" key={picked ? 'preview' : 'pick'}>
            {picked ? <_PreviewPanel state={state} /> : <_PickPanel onPick={(s) => void state.pick(s)} />}
          </div>
        </div>
      </ResponsiveContainer>
    </AppShell>
  );
}
