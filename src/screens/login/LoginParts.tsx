/*
 * Draws the pieces of the sign-in form, from the server address chip and the connection badge down
 * to the main button. The parts keep no state of their own: values come in through props and user
 * actions go out through callbacks, so whoever renders them owns the data and must pass new props
 * after a change. StatusBadge picks one of four variants and draws each through _Badge, which
 * gives them the same layout and the same role="status" announcement.
 */
import {
  checkmark,
  checkmarkCircleOutline,
  chevronDownOutline,
  cloudOfflineOutline,
  personOutline,
  refreshOutline,
  serverOutline,
  syncOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import type { UserEntry } from '../../models/user';
import { SvgIcon } from '../../widgets/SvgIcon';
import { IpInput } from '../../widgets/formFields';
import { PressButton } from '../../widgets/PressButton';
import { MAIN_ACTION } from '../../widgets/toast';

// The login screen's parts; the screen itself lays them out and wires them.

export interface ServerChipProps {
  ip: string | null;
  port: number;
}

export function ServerChip({ ip, port }: ServerChipProps) {
  return (
    <div className="k-chip" data-testid="server-chip">
      <SvgIcon icon={serverOutline} />
      <span>{ip !== null && ip !== '' ? ip + ':' + String(port) : 'Serveur non configuré'}</span>
    </div>
  );
}

/**
 * The value ends up in the class name, as in k-badge-red, and in data-tone, so renaming one
 * changes both.
 */
type BadgeTone = 'grey' | 'red' | 'amber' | 'green';

/**
 * The split happens at the space after a dash or "·", and the lookbehind leaves that sign with the
 * part before it: "Serveur inaccessible — mode hors ligne" gives "Serveur inaccessible —" and
 * "mode hors ligne". The split swallows the space, so it is put back between the parts.
 */
function _Badge({
  tone,
  icon,
  text,
  children,
}: {
  tone: BadgeTone;
  icon: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className={`k-badge k-badge-${tone}`} role="status" data-testid="status-badge" data-tone={tone}>
      <SvgIcon icon={icon} />
      <span className="k-badge-text">
        {/* Too long for one line on a phone: it may break only after a dash or a "·", where it reads well. */}
        {text.split(/(?<=[—·]) /).map((part, i) => (
          <Fragment key={i}>
            {i > 0 && ' '}
            <span className="k-badge-part">{part}</span>
          </Fragment>
        ))}
      </span>
      {children}
    </div>
  );
}

/**
 * The flags are independent and more than one may be true; the order of the checks in StatusBadge
 * settles which one shows.
 */
export interface StatusBadgeProps {
  loading: boolean;
  unreachable: boolean;
  cached: boolean;
  onRetry: () => void;
}

/**
 * Loading hides the other two flags, and unreachable hides cached. Green is simply what remains
 * when all three are false, so a caller that forgets to raise a flag gets "Serveur connecté".
 */
export function StatusBadge({ loading, unreachable, cached, onRetry }: StatusBadgeProps) {
  if (loading)
    return (
      <_Badge tone="grey" icon={syncOutline} text="Connexion au serveur…">
        <span className="k-spinner k-spinner-small" aria-hidden="true" />
      </_Badge>
    );
  // This is the one variant that uses onRetry; the amber badge offers no retry button.
  if (unreachable)
    return (
      <_Badge tone="red" icon={cloudOfflineOutline} text="Serveur inaccessible — mode hors ligne">
        <button
          type="button"
          className="k-icon-btn"
          aria-label="Réessayer"
          title="Réessayer"
          onClick={onRetry}
        >
          <SvgIcon icon={refreshOutline} />
        </button>
      </_Badge>
    );
  if (cached) return <_Badge tone="amber" icon={cloudOfflineOutline} text="Hors ligne · données locales" />;
  return <_Badge tone="green" icon={checkmarkCircleOutline} text="Serveur connecté" />;
}

export interface IpEditSectionProps {
  value: string;
  /**
   * While true, the button is disabled and shows a spinner, but the text field is not disabled.
   */
  applying: boolean;
  /** The address check's message, shown under the field. */
  error: string | null;
  onChange: (v: string) => void;
  onApply: () => void;
  /**
   * Lets the owner reach the input itself; LoginScreen uses it to take the focus away.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
}

/**
 * A non-null error marks the field invalid and renders the message that aria-describedby points
 * to. Without an error the paragraph is absent, so the reference is dropped with it.
 */
export function IpEditSection({ value, applying, error, onChange, onApply, inputRef }: IpEditSectionProps) {
  return (
    <section className="k-ip-edit" aria-labelledby="login-ip-heading">
      <h2 id="login-ip-heading">Modifier l&apos;adresse IP du serveur</h2>
      <div className="k-ip-row">
        <IpInput
          inputRef={inputRef}
          aria-label="Adresse IP du serveur"
          invalid={error !== null}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? 'login-ip-error' : undefined}
          value={value}
          onChange={onChange}
          onDone={() => {
            // Disabling the button does not stop the field's own onDone, so a second apply has to
            // be held off here too.
            if (!applying) onApply();
          }}
        />
        <button
          type="button"
          className="k-square-btn"
          aria-label="Appliquer l'adresse IP"
          disabled={applying}
          onClick={onApply}
        >
          {applying ? <span className="k-spinner" aria-hidden="true" /> : <SvgIcon icon={checkmark} />}
        </button>
      </div>
      {error !== null && (
        <p className="k-field-error" id="login-ip-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}

export interface UserDropdownProps {
  users: readonly UserEntry[];
  selected: string | null;
  invalid: boolean;
  onSelect: (code: string) => void;
}

export function UserDropdown({ users, selected, invalid, onSelect }: UserDropdownProps) {
  // A selected code that is not in the list, such as 'PH01' among ADMIN and PH02, falls back to ''
  // so the placeholder shows. The placeholder is rendered only in that case and is disabled, so
  // the user cannot pick it.
  const value = selected !== null && users.some((u) => u.codeu === selected) ? selected : '';
  return (
    <div className={`k-field${invalid ? ' k-field-invalid' : ''}`}>
      <SvgIcon icon={personOutline} />
      <select id="login-user" value={value} onChange={(e) => onSelect(e.target.value)} aria-invalid={invalid}>
        {value === '' && (
          <option value="" disabled>
            {users.length === 0 ? 'Aucun utilisateur' : 'Choisir un utilisateur'}
          </option>
        )}
        {users.map((u) => (
          <option key={u.codeu} value={u.codeu}>
            {u.codeu}
          </option>
        ))}
      </select>
      <SvgIcon icon={chevronDownOutline} />
    </div>
  );
}

/**
 * Carries the same id as the select in UserDropdown, so the two must never be rendered together;
 * LoginScreen shows one or the other.
 */
export function SkeletonField() {
  return (
    <div className="k-skeleton" id="login-user" data-testid="user-skeleton" aria-busy="true">
      <span>Chargement…</span>
      <span className="k-spinner k-spinner-small" aria-hidden="true" />
    </div>
  );
}

export function OfflineModeInfo() {
  return (
    <div className="k-offline-info">
      <h3>
        <SvgIcon icon={cloudOfflineOutline} />
        Mode hors ligne d&apos;urgence
      </h3>
      <p>
        Sans connexion au serveur, seule la vente hors ligne est disponible. Le stock et les utilisateurs ne
        seront pas synchronisés.
      </p>
    </div>
  );
}

export interface ConnectButtonProps {
  label: string;
  icon: string;
  /**
   * Only swaps the label and icon for a spinner. It does not disable the button; for that the
   * caller passes a null onPress.
   */
  loading?: boolean;
  onPress: (() => void) | null;
  tone?: 'raised' | 'amber';
}

/**
 * The aria-label keeps the button's name while the spinner replaces its visible text. MAIN_ACTION
 * is spread last, so its props win over the ones written above it.
 */
export function ConnectButton({ label, icon, loading, onPress, tone = 'raised' }: ConnectButtonProps) {
  return (
    <PressButton
      className={`k-btn k-btn-${tone}`}
      pressedScale={0.97}
      pressInMs={100}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      aria-label={label}
      aria-busy={loading === true}
      {...MAIN_ACTION}
    >
      {loading ? (
        <span className="k-spinner" aria-hidden="true" />
      ) : (
        <>
          <span>{label}</span>
          <SvgIcon icon={icon} />
        </>
      )}
    </PressButton>
  );
}
