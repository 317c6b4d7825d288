import { IonFab, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  chatbubbleOutline,
  closeCircle,
  fileTrayOutline,
  headsetOutline,
  homeOutline,
  medkitOutline,
  pricetagOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useAuth } from '../../app/appObjects';
import { priorityLabel, statusColor, ticketAge, type Ticket } from '../../models/ticket';
import { useNotifier } from '../../providers/changeNotifier';
import { useGo, usePushForResult } from '../../routes/navigation';
import { HelpdeskService } from '../../services/helpdeskService';
import { AppShell } from '../../widgets/AppShell';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { PriorityDot, StatusBadge, tone, useOfflineBanner } from './parts';
import { STATUS_FILTERS, TicketList } from './ticketList';

export const CREATE_TICKET_PATH = '/helpdesk/create';
export const ticketPath = (id: number): string => '/helpdesk/ticket/' + String(id);

/** The support page: the pharmacy's tickets, filtered and searched; opens a conversation or a new ticket. */
export function HelpdeskScreen() {
  const auth = useAuth();
  const info = auth.pharmacyInfo;
  const code = info?.codeOfficine ?? '';
  const banner = useOfflineBanner();
  const [list, setList] = useState<TicketList | null>(null);
  const search = useRef('');
  const pushForResult = usePushForResult();

  // The client is made once per screen, as soon as the session knows the pharmacy code.
  useEffect(() => {
    if (list !== null) return;
    console.debug('=== helpdesk maybeInit officine="' + code + '" ===');
    if (code === '') return;
    const created: TicketList = new TicketList(new HelpdeskService(code), (offline) => {
      if (offline) banner.show(() => void created.load(search.current));
      else banner.hide();
    });
    setList(created);
    void created.load('');
  }, [code, list, banner]);

  useEffect(() => () => list?.dispose(), [list]);

  const openCreate = async () => {
    if (list === null) return;
    const created = await pushForResult<boolean>(CREATE_TICKET_PATH, list.client);
    if (created === true) void list.load(search.current);
  };

  const openTicket = async (ticket: Ticket) => {
    if (list === null) return;
    await pushForResult<null>(ticketPath(ticket.id), list.client);
    void list.load(search.current);
  };

  const known = code !== '';
  return (
    <AppShell
      title="Support"
      actions={
        <span
          className={`k-hd-officine${known ? '' : ' k-hd-officine-missing'}`}
          title={known ? 'Officine : ' + code : 'Code officine non chargé'}
          data-testid="officine-chip"
        >
          <IonIcon icon={medkitOutline} aria-hidden="true" />
          {known ? code : '–'}
        </span>
      }
      floatingButton={
        list !== null && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="k-hd-fab-host">
            <PressButton className="k-hd-fab" pressedScale={0.95} onPress={() => void openCreate()}>
              <IonIcon icon={add} aria-hidden="true" />
              Nouveau ticket
            </PressButton>
          </IonFab>
        )
      }
    >
      {list !== null ? (
        <_TicketArea list={list} search={search} onOpen={(t) => void openTicket(t)} />
      ) : (
        <ResponsiveContainer padding={16}>
          <div className="k-hd-page">
            <_Header loading={info === null} onRefresh={() => undefined} />
            {info === null ? (
              <div className="k-hd-center">
                <span className="k-spinner" role="progressbar" aria-label="Chargement" />
              </div>
            ) : (
              <_NotConfigured />
            )}
          </div>
        </ResponsiveContainer>
      )}
    </AppShell>
  );
}

const _Header = function Header({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <div className="k-card k-hd-header">
      <span className="k-hd-header-icon" aria-hidden="true">
        <IonIcon icon={headsetOutline} />
      </span>
      <div className="k-hd-header-text">
        <h2 className="k-display">Centre de support</h2>
        <p>Ouvrez et suivez vos tickets d'assistance</p>
      </div>
      {loading ? (
        <span
          className="k-spinner k-spinner-small k-hd-header-spin"
          role="progressbar"
          aria-label="Chargement"
        />
      ) : (
        <button
          type="button"
          className="k-icon-btn"
          aria-label="Actualiser"
          title="Actualiser"
          onClick={onRefresh}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
};

interface AreaProps {
  list: TicketList;
  search: { current: string };
  onOpen: (ticket: Ticket) => void;
}

const _TicketArea = function TicketArea({ list: notifier, search, onOpen }: AreaProps) {
  const list = useNotifier(notifier);
  const [text, setText] = useState(search.current);
  const change = (value: string) => {
    search.current = value;
    setText(value);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void list.load(text);
  };
  const pull = (event: CustomEvent<RefresherEventDetail>) => {
    void list.load(search.current).finally(() => event.detail.complete());
  };

  return (
    <>
      {list.tickets.length > 0 && (
        <IonRefresher slot="fixed" onIonRefresh={pull}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <ResponsiveContainer padding={16}>
        <div className="k-hd-page">
          <_Header loading={list.loading} onRefresh={() => void list.load(search.current)} />
          <form className="k-field k-hd-search" role="search" onSubmit={submit}>
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="Rechercher un ticket…"
              aria-label="Rechercher un ticket"
              value={text}
              onChange={(e) => change(e.target.value)}
            />
            {text !== '' && (
              <button
                type="button"
                className="k-icon-btn"
                aria-label="Effacer la recherche"
                onClick={() => {
                  change('');
                  void list.load('');
                }}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </form>
          <div className="k-hd-filters" role="group" aria-label="Filtrer par statut">
            {STATUS_FILTERS.map(([code, label]) => (
              <button
                key={code}
                type="button"
                className={`k-hd-filter${list.statusFilter === code ? ' k-hd-filter-on' : ''}`}
                aria-pressed={list.statusFilter === code}
                onClick={() => void list.setFilter(code, search.current)}
              >
                {label}
              </button>
            ))}
          </div>
          <_ListBody list={list} onOpen={onOpen} onRetry={() => void list.load(search.current)} />
        </div>
      </ResponsiveContainer>
    </>
  );
};

interface ListBodyProps {
  list: TicketList;
  onOpen: (t: Ticket) => void;
  onRetry: () => void;
}

const _ListBody = function ListBody({ list, onOpen, onRetry }: ListBodyProps) {
  const officine = list.client.officine;
  if (list.loading && list.tickets.length === 0) {
    return (
      <div className="k-hd-center">
        <span className="k-spinner" role="progressbar" aria-label="Chargement des tickets" />
      </div>
    );
  }
  if (list.error !== null && list.tickets.length === 0) {
    return (
      <div className="k-hd-center" data-testid="tickets-error">
        <IonIcon icon={alertCircleOutline} className="k-hd-error-icon" aria-hidden="true" />
        <p className="k-hd-error-text k-selectable">{list.error}</p>
        <p className="k-hd-muted">{'Officine : ' + officine}</p>
        <button type="button" className="k-btn k-btn-raised k-hd-inline-btn" onClick={onRetry}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          Réessayer
        </button>
      </div>
    );
  }
  if (list.tickets.length > 0) {
    return (
      <ul className="k-hd-list" aria-label="Tickets">
        {list.tickets.map((ticket) => (
          <li key={ticket.id}>
            <_TicketCard ticket={ticket} onOpen={() => onOpen(ticket)} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div className="k-hd-center" data-testid="tickets-empty">
      <IonIcon icon={fileTrayOutline} className="k-hd-empty-icon" aria-hidden="true" />
      <p className="k-hd-empty-title">Aucun ticket</p>
      <p className="k-hd-muted">Appuyez sur + pour ouvrir un ticket</p>
      <p className="k-hd-muted">{'Officine : ' + officine + '  ·  filtre : ' + list.statusFilter}</p>
    </div>
  );
};

const _TicketCard = function TicketCard({ ticket, onOpen }: { ticket: Ticket; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="k-card k-hd-card"
      style={tone(statusColor(ticket.status))}
      onClick={onOpen}
      data-testid="ticket-card"
    >
      <span className="k-hd-card-row">
        <span className="k-hd-card-number">{ticket.ticketNumber}</span>
        <span className="k-hd-card-marks">
          <PriorityDot priority={ticket.priority} label={'Priorité : ' + priorityLabel(ticket.priority)} />
          <StatusBadge status={ticket.status} />
        </span>
      </span>
      <span className="k-hd-card-subject">{ticket.subject}</span>
      <span className="k-hd-card-row k-hd-card-meta">
        {ticket.category !== null && ticket.category !== '' && (
          <span className="k-hd-meta">
            <IonIcon icon={pricetagOutline} aria-hidden="true" />
            {ticket.category}
          </span>
        )}
        <span className="k-hd-meta" aria-label={String(ticket.replyCount) + ' réponse(s)'}>
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          {ticket.replyCount}
        </span>
        <span className="k-hd-card-age">{ticketAge(ticket.updatedAt)}</span>
      </span>
    </button>
  );
};

const _NotConfigured = function NotConfigured() {
  const go = useGo();
  return (
    <div className="k-hd-center" data-testid="helpdesk-not-configured">
      <span className="k-hd-error-disc" aria-hidden="true">
        <IonIcon icon={alertCircleOutline} />
      </span>
      <p className="k-hd-error-text">Code officine non disponible</p>
      <p className="k-hd-muted">
        Retournez à l'accueil pour charger
        <br />
        les informations de la pharmacie.
      </p>
      <button type="button" className="k-btn k-btn-raised k-hd-inline-btn" onClick={() => go('/home')}>
        <IonIcon icon={homeOutline} aria-hidden="true" />
        Retour à l'accueil
      </button>
    </div>
  );
};
