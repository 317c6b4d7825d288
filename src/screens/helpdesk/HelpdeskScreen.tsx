/*
 * Ties the ticket list to the current pharmacy. The pharmacy code feeds a TicketListState, which
 * holds the client, the tickets, the search text and the status filter; with a client the page
 * shows the search, the filters and the list, and without one a spinner or an explanation. The
 * same client is handed to the pages pushed for a new ticket or a conversation, and the list loads
 * again after they return, unless the form was simply closed. When the state reports being
 * offline, a banner offers a retry.
 */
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
import { useEffect, useState, type FormEvent } from 'react';
import { useAppObjects, useAuth, usePorts } from '../../providers/appHooks';
import { noticesOf } from '../../providers/noticeHooks';
import type { Ticket } from '../../models/ticket';
import { useNotifier } from '../../providers/changeNotifier';
import { usePushForResult } from '../../routes/navigation';
import { HelpdeskService } from '../../services/helpdeskService';
import { AppShell } from '../../widgets/AppShell';
import { FloatingCorner, PullToRefresh } from '../../widgets/ionicElements';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import type { CreatedNotice } from './CreateTicketForm';
import { CentredSpinner, HelpdeskHeader, useOfflineBanner } from './HelpdeskParts';
import { NotConfiguredView, TicketListBody } from './TicketListBody';
import { STATUS_FILTERS, TicketListState } from './ticketListState';
import './ticketList.css';

export const CREATE_TICKET_PATH = '/helpdesk/create';
/**
 * For id 42 this gives "/helpdesk/ticket/42"; the conversation page reads the id back out of that
 * path.
 */
export const ticketPath = (id: number): string => '/helpdesk/ticket/' + String(id);

/** The support page: the pharmacy's tickets, filtered and searched; opens a conversation or a new ticket. */
export function HelpdeskScreen() {
  const auth = useAuth();
  const info = auth.pharmacyInfo;
  // Empty stands for both cases without a code: no pharmacy info yet, and info that lacks one.
  const code = info?.codeOfficine ?? '';
  const banner = useOfflineBanner();
  const pushForResult = usePushForResult();
  const toast = useFloatingMessage();
  const { transport } = usePorts();
  const notices = noticesOf(useAppObjects());
  const [state] = useState(() => {
    // The offline callback below refers to this constant, so it can run only after the constructor
    // has returned; a call from inside the constructor would read the constant before it is set.
    const created: TicketListState = new TicketListState(
      (officine) => new HelpdeskService(officine, { transport }),
      (offline) => {
        if (offline) banner.show(() => void created.load());
        else banner.hide();
      },
      undefined,
      (officine, tickets) => notices.ticketsShown(officine, tickets),
    );
    return created;
  });
  const list = useNotifier(state);
  // Runs again when the code changes, because the pharmacy info can arrive after the first render:
  // the first call may get '' and a later one the real code.
  useEffect(() => state.maybeInit(code), [state, code]);
  useEffect(() => {
    // A banner raised on an earlier visit reloads this list, not the one that is gone.
    const retry = () => void state.load();
    banner.bind(retry);
    // Must be the very function given to bind: unbind compares by identity, so a retry that
    // another screen has bound since is left in place.
    return () => banner.unbind(retry);
  }, [state, banner]);
  // Kept apart from the effects above, so that a changed code or banner does not dispose a list
  // still in use.
  useEffect(() => () => state.dispose(), [state]);
  const client = list.client;

  // Waits for what the form page closes with. The back arrow closes it with null, and then nothing
  // is said or reloaded; a notice is shown here, since the form's own page has gone by then.
  const openCreate = async () => {
    if (client === null) return;
    const created = await pushForResult<CreatedNotice>(CREATE_TICKET_PATH, client);
    if (created === null) return;
    if (created.tone === 'success') toast.show(created.text, 'success', checkmarkCircle);
    else toast.show(created.text, 'warning');
    // Runs after a warning too: the ticket may exist although its answer was lost, and the
    // reloaded list is where the user can check.
    void list.load();
  };

  // Reloads whatever happened on the conversation page, since the ticket's status or reply count
  // may have changed while it was open.
  const openTicket = async (ticket: Ticket) => {
    if (client === null) return;
    await pushForResult<null>(ticketPath(ticket.id), client);
    void list.load();
  };

  // Without a client, the view depends on the info: null while online shows the spinner, null
  // while offline shows the explanation for offline, and info without a code shows the one that
  // points to the home screen.
  const known = code !== '';
  // Offline, the pharmacy's identity cannot arrive: nothing to wait for.
  const waiting = info === null && !auth.isOffline;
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
        client !== null && (
          <FloatingCorner className="k-hd-fab-host">
            <PressButton className="k-hd-fab" pressedScale={0.95} onPress={() => void openCreate()}>
              <IonIcon icon={add} aria-hidden="true" />
              Nouveau ticket
            </PressButton>
          </FloatingCorner>
        )
      }
    >
      {client !== null ? (
        <_TicketArea list={list} onOpen={(t) => void openTicket(t)} />
      ) : (
        <ResponsiveContainer padding={16}>
          <div className="k-hd-page">
            <_Header loading={waiting} onRefresh={() => undefined} />
            {waiting ? <CentredSpinner label="Chargement" /> : <NotConfiguredView offline={info === null} />}
          </div>
        </ResponsiveContainer>
      )}
    </AppShell>
  );
}

/**
 * While loading, the spinner takes the button's place, so this header cannot start another load on
 * top of the running one.
 */
function _Header({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <HelpdeskHeader
      className="k-hd-header"
      icon={headsetOutline}
      title="Centre de support"
      line="Ouvrez et suivez vos tickets d'assistance"
    >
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
    </HelpdeskHeader>
  );
}

interface _AreaProps {
  list: TicketListState;
  onOpen: (ticket: Ticket) => void;
}

/**
 * The header button, the search form, the pull gesture and the retry in the list body all call the
 * same load. The pull gesture is mounted only while there are tickets.
 */
function _TicketArea({ list, onOpen }: _AreaProps) {
  const submit = (event: FormEvent) => {
    // Enter in the search field lands here; the browser's own submission would leave the page.
    event.preventDefault();
    void list.load();
  };
  return (
    <>
      {list.tickets.length > 0 && <PullToRefresh onRefresh={() => list.load()} />}
      <ResponsiveContainer padding={16}>
        <div className="k-hd-page">
          <_Header loading={list.loading} onRefresh={() => void list.load()} />
          <form className="k-field k-hd-search" role="search" onSubmit={submit}>
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="Rechercher un ticket…"
              aria-label="Rechercher un ticket"
              value={list.search}
              onChange={(e) => list.setSearch(e.target.value)}
            />
            {list.search !== '' && (
              <button
                type="button"
                className="k-icon-btn"
                aria-label="Effacer la recherche"
                onClick={() => void list.clearSearch()}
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
                onClick={() => void list.setFilter(code)}
              >
                {label}
              </button>
            ))}
          </div>
          <TicketListBody list={list} onOpen={onOpen} onRetry={() => void list.load()} />
        </div>
      </ResponsiveContainer>
    </>
  );
}
