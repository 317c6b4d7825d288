/*
 * Draws the home page: a welcome card with the pharmacy's identity, then a grid of module cards
 * that open the other pages. The user name, the identity, the offline flag and the failure flag
 * are all read from the auth object. One animation frame after mounting, the page requests the
 * identity and sets `started`, which turns the cards from hidden to animated. The offline flag
 * decides through lockedOffline, route by route, which cards are locked. The window width picks
 * the column count, handed to the stylesheet as the custom property --k-cols.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowForwardOutline,
  calculatorOutline,
  cloudOfflineOutline,
  cubeOutline,
  headsetOutline,
  idCardOutline,
  lockClosedOutline,
  medkitOutline,
  qrCodeOutline,
  scanOutline,
} from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { useAuth, usePorts } from '../../providers/appHooks';
import { destination, lockedOffline, type DestinationPath } from '../../routes/destinations';
import { useGo } from '../../routes/navigation';
import { AppShell } from '../../widgets/AppShell';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { UpdateOffer } from '../../widgets/UpdateDialog';
import { useScreenWidth } from '../../widgets/useScreenWidth';
import { useStoreErrors } from '../../widgets/useStoreErrors';
import {
  INFO_LOADING_TEXT,
  INFO_OFFLINE_TEXT,
  INFO_UNAVAILABLE_TEXT,
  pharmacyInfoStatus,
  welcomeTitle,
} from './welcome';
import './home.css';

interface _CardData {
  icon: string;
  /** The module's page; its title and whether it works offline come from the destinations. */
  route: DestinationPath;
  subtitle: string;
  /**
   * Start and end colours of the card's 135° background, in that order.
   */
  gradient: readonly [string, string];
  /**
   * Must be a six-digit hex colour, because the card appends two alpha digits for its shadow:
   * '#00A67E' becomes '#00A67E66', about 40 % opaque. A three-digit or named colour would turn
   * into an invalid value.
   */
  accent: string;
}

/** The five modules, in display order (also the order of the entry animation). */
const _CARDS: readonly _CardData[] = [
  {
    icon: cubeOutline,
    route: '/inventory',
    subtitle: 'Stock · quantités · alertes',
    gradient: ['#00A67E', '#006B52'],
    accent: '#00A67E',
  },
  {
    icon: calculatorOutline,
    route: '/sales',
    subtitle: 'Caisse · reçus · journal',
    gradient: ['#1D4E7A', '#0A2540'],
    accent: '#0A2540',
  },
  {
    icon: qrCodeOutline,
    route: '/qr',
    subtitle: 'Numériser · envoyer vers PC',
    gradient: ['#FFB74D', '#E65100'],
    accent: '#E65100',
  },
  {
    icon: scanOutline,
    route: '/ordonnance',
    subtitle: 'Factures · chèques · ordonnances',
    gradient: ['#7A5CE0', '#4A2FB0'],
    accent: '#5B3FD0',
  },
  {
    icon: headsetOutline,
    route: '/helpdesk',
    subtitle: 'Tickets · assistance · suivi',
    gradient: ['#00BFA6', '#007A6B'],
    accent: '#00BFA6',
  },
];

/**
 * Length of the whole entry timeline; each card's delay and duration are fractions of it. The last
 * of the five cards starts at 936 ms and runs 364 ms, so it settles exactly at 1300 ms.
 */
const STAGGER_TOTAL_MS = 1300;

/** Columns of the module grid for a window width: 4 from 1100, 2 from 620, else 1. */
export function homeGridColumns(windowWidth: number): number {
  // Widths are tested from the largest down, so the order matters: 1280 gives 4, 1099 falls
  // through to 2 and 619 ends at 1. With the 620 test first, 1280 would stop at 2.
  if (windowWidth >= 1100) return 4;
  if (windowWidth >= 620) return 2;
  return 1;
}

/**
 * Each row has its own condition, so a pharmacist's name without a code shows just the name. Null
 * and an empty string both leave a row out. The status holds a single value, so at most one of the
 * three status rows appears.
 */
function _WelcomeCard({
  title,
  pharmacistName,
  pharmacyCode,
  infoStatus,
}: {
  title: string;
  pharmacistName: string | null;
  pharmacyCode: string | null;
  infoStatus: ReturnType<typeof pharmacyInfoStatus>;
}) {
  return (
    <section className="k-card k-welcome" aria-labelledby="home-welcome">
      <h2 id="home-welcome">{title}</h2>
      {pharmacistName && (
        <div className="k-welcome-row">
          <IonIcon icon={medkitOutline} aria-hidden="true" />
          <span>{pharmacistName}</span>
        </div>
      )}
      {pharmacyCode && (
        <div className="k-welcome-row">
          <IonIcon icon={idCardOutline} aria-hidden="true" />
          <span>{'Code officine : ' + pharmacyCode}</span>
        </div>
      )}
      {infoStatus === 'loading' && (
        <div className="k-welcome-row" role="status">
          <span className="k-spinner k-spinner-small" aria-hidden="true" />
          <span>{INFO_LOADING_TEXT}</span>
        </div>
      )}
      {infoStatus === 'offline' && (
        <div className="k-welcome-row" role="status" data-testid="pharmacy-info-offline">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{INFO_OFFLINE_TEXT}</span>
        </div>
      )}
      {infoStatus === 'unavailable' && (
        <div className="k-welcome-row" role="status" data-testid="pharmacy-info-unavailable">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{INFO_UNAVAILABLE_TEXT}</span>
        </div>
      )}
    </section>
  );
}

function _AnimatedFeatureCard({
  card,
  index,
  disabled,
  started,
  onOpen,
}: {
  card: _CardData;
  index: number;
  disabled: boolean;
  /**
   * False until the first animation frame has run. Until then the card is hidden by visibility, so
   * it keeps its place in the grid and nothing shifts when the animation starts.
   */
  started: boolean;
  onOpen: () => void;
}) {
  // Card i runs over [0.18·i, 0.18·i + 0.45] of the timeline, clipped to its end.
  const begin = 0.18 * index;
  // Card 3 ends at 0.99 and keeps its full 585 ms; card 4 would end at 1.17, is cut to 1 and
  // therefore runs 0.28 of the timeline, 364 ms.
  const end = Math.min(begin + 0.45, 1);
  // The cast is needed because CSSProperties does not know custom properties such as
  // --k-card-shadow.
  const style = {
    background: `linear-gradient(135deg, ${card.gradient[0]}, ${card.gradient[1]})`,
    '--k-card-shadow': disabled ? 'transparent' : card.accent + '66',
    animationDelay: `${Math.round(begin * STAGGER_TOTAL_MS)}ms`,
    animationDuration: `${Math.round((end - begin) * STAGGER_TOTAL_MS)}ms`,
    visibility: started ? undefined : 'hidden',
  } as CSSProperties;
  // A locked card stays in the grid with a badge and a padlock, but gets no press handler.
  // Vibration and navigation both live in onOpen, so neither happens.
  return (
    <PressButton
      className={`k-feature-card${started ? ' k-stagger' : ''}${disabled ? ' k-disabled' : ''}`}
      style={style}
      pressedScale={0.95}
      pressInMs={120}
      aria-disabled={disabled ? 'true' : undefined}
      data-testid={`module-${card.route.slice(1)}`}
      onPress={disabled ? undefined : onOpen}
    >
      <span className="k-card-icon" aria-hidden="true">
        <IonIcon icon={card.icon} />
      </span>
      <span className="k-card-title">{destination(card.route).title}</span>
      <span className="k-card-sub">{card.subtitle}</span>
      {disabled && <span className="k-card-badge">Hors ligne</span>}
      <IonIcon
        className="k-card-corner"
        icon={disabled ? lockClosedOutline : arrowForwardOutline}
        aria-hidden="true"
      />
    </PressButton>
  );
}

/** "/home": greets the user, shows the pharmacy's identity and the five modules. */
export function HomeScreen() {
  const auth = useAuth();
  const { haptics } = usePorts();
  const go = useGo();
  const width = useScreenWidth();
  const [started, setStarted] = useState(false);
  // What the device refused to store on the way here (a remembered sign-in) or while here (the identity).
  useStoreErrors(auth, true);

  useEffect(() => {
    // In the frame after the first: ask for the pharmacy's identity, then start the entry animation.
    const frame = requestAnimationFrame(() => {
      // Not awaited, so the cards appear without waiting for the PC's answer. The outcome is read
      // from auth on a later render, as pharmacyInfo or pharmacyInfoFailed.
      void auth.loadInfo();
      setStarted(true);
    });
    // Leaving before the frame fires cancels both the request and the state change.
    return () => cancelAnimationFrame(frame);
  }, [auth]);

  // Null means no identity is known yet, which differs from an identity with empty fields. The
  // empty fields become null below to drop their rows, while the status receives `info` itself, so
  // a known but empty identity shows no spinner.
  const info = auth.pharmacyInfo;
  const columns = homeGridColumns(width);

  return (
    <AppShell title={destination('/home').title}>
      <ResponsiveContainer maxWidth={1400}>
        <div className="k-home">
          <_WelcomeCard
            title={welcomeTitle(auth.username)}
            pharmacistName={info && info.nomPharmacien !== '' ? info.nomPharmacien : null}
            pharmacyCode={info && info.codeOfficine !== '' ? info.codeOfficine : null}
            infoStatus={pharmacyInfoStatus(info, auth.isOffline, auth.pharmacyInfoFailed)}
          />
          <h2 className="k-section-title">Modules</h2>
          {auth.isOffline && (
            <div className="k-offline-banner" role="status">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              <span>Mode hors ligne — Vente et Support uniquement</span>
            </div>
          )}
          <div
            className="k-grid"
            data-testid="module-grid"
            data-columns={columns}
            style={{ ['--k-cols' as string]: columns }}
          >
            {_CARDS.map((card, i) => (
              <_AnimatedFeatureCard
                key={card.route}
                card={card}
                index={i}
                disabled={lockedOffline(card.route, auth.isOffline)}
                started={started}
                onOpen={() => {
                  // The vibration is not awaited either, so navigation starts at once.
                  void haptics.light();
                  go(card.route);
                }}
              />
            ))}
          </div>
        </div>
      </ResponsiveContainer>
      <UpdateOffer />
    </AppShell>
  );
}
