import { IonIcon } from '@ionic/react';
import {
  add,
  checkmarkCircle,
  closeCircle,
  headsetOutline,
  medkitOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useAuth } from '../../app/appObjects';
import type { Ticket } from '../../models/ticket';
import { useNotifier } from '../../providers/changeNotifier';
import { usePushForResult } from '../../routes/navigation';
import { HelpdeskService } from '../../services/helpdeskService';
import { AppShell } from '../../widgets/AppShell';
import { FloatingCorner, PullToRefresh } from '../../widgets/ionicElements';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import { useOfflineBanner } from './parts';
import { STATUS_FILTERS, TicketList } from './ticketList';
import { NotConfiguredView, TicketListBody } from './TicketListBody';
import './ticketList.css';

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
  const toast = useFloatingMessage();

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
    const created = await pushForResult<string>(CREATE_TICKET_PATH, list.client);
    if (created === null) return;
    toast.show(created, 'success', checkmarkCircle);
    void list.load(search.current);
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
          <FloatingCorner className="k-hd-fab-host">
            <PressButton className="k-hd-fab" pressedScale={0.95} onPress={() => void openCreate()}>
              <IonIcon icon={add} aria-hidden="true" />
              Nouveau ticket
            </PressButton>
          </FloatingCorner>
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
              <NotConfiguredView />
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
  return (
    <>
      {list.tickets.length > 0 && <PullToRefresh onRefresh={() => list.load(search.current)} />}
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
          <TicketListBody list={list} onOpen={onOpen} onRetry={() => void list.load(search.current)} />
        </div>
      </ResponsiveContainer>
    </>
  );
};
