// The helpdesk ticket service: one address, five actions, the API key and the pharmacy code checked, tickets
// kept per pharmacy; a page at /helpdesk/ where a person answers as the support side.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { controlBody } from '../control';
import { parseFault, type Fault } from '../faults';
import { sendPage } from '../html';
import type { PeerContext, SimPeer } from '../peers';
import { renderSupportPage } from './page';
import {
  DEMO_HELPDESK_KEY,
  detailJson,
  HelpdeskState,
  SEED_CATEGORIES,
  sqlTime,
  summaryJson,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
} from './state';

export const HELPDESK_PATH = '/helpdesk/client_api.php';
const PAGE_PATH = '/helpdesk/';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Used both to check incoming requests and to limit which actions can be given a fault. The switch
 * in the request handler treats whatever it does not name as "reply", so a new action needs its
 * own case there.
 */
const ACTIONS = ['categories', 'tickets', 'ticket', 'create', 'reply'] as const;

export interface HelpdeskOptions {
  /** The API key accepted in X-API-Key. */
  apiKey?: string;
}

/**
 * The key to accept: SIM_HELPDESK_KEY, else the key the app beside it is built with (VITE_HELPDESK_API_KEY,
 * set by `npm start` and the browser tests), else the demo key.
 */
export function helpdeskKeyFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  // A variable that is set but blank counts as unset and the next one is tried. The value is
  // trimmed, while the key in a request header is compared as it arrives.
  for (const value of [env.SIM_HELPDESK_KEY, env.VITE_HELPDESK_API_KEY]) {
    if (value !== undefined && value.trim() !== '') return value.trim();
  }
  return DEMO_HELPDESK_KEY;
}

/**
 * Decodes percent escapes and "+", and keeps repeated names in the order sent, which an object
 * keyed by name would lose.
 */
function pairs(text: string): [string, string][] {
  return [...new URLSearchParams(text)];
}

/**
 * The first of repeated names wins: "status=open&status=closed" gives "open". A missing name gives
 * null, a name without a value gives an empty text.
 */
const first = (list: [string, string][], name: string): string | null =>
  list.find(([k]) => k === name)?.[1] ?? null;

const answer = (reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply =>
  reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));

const refuse = (reply: FastifyReply, status: number, error: string): FastifyReply =>
  answer(reply, status, { success: false, error });

/**
 * Node lowercases header names, so the name must be passed in lower case. A header that arrives as
 * a list counts as absent.
 */
function header(req: FastifyRequest, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Takes one to nine digits and nothing else: "007" gives 7, while "-1", "1.5" and an empty text
 * give null. Nine digits stay well inside the exact integer range.
 */
function integer(text: string | null): number | null {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Spoils one answer the way the fault says; true when the answer is taken care of. */
async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      // The one kind that returns false: after the wait the caller goes on to the normal checks
      // and answer.
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      return false;
    case 'hang':
      // Hijacking tells Fastify that the reply is no longer its to send, so the request stays open
      // without an answer.
      reply.hijack();
      return true;
    case 'reset':
    case 'resetMidBody':
      reply.hijack();
      // Ends the connection with a TCP reset rather than an orderly close, before a byte of the
      // answer has been written.
      req.raw.socket.resetAndDestroy();
      return true;
    case 'status':
      // An empty body text is still a given body and is sent as such; only a fault without one
      // gets the service's own JSON error.
      if (fault.body !== undefined)
        reply.code(fault.status).type('text/plain; charset=utf-8').send(fault.body);
      else refuse(reply, fault.status, 'Erreur simulée');
      return true;
    case 'empty':
      // Status and content type look like a success, so the client can notice the fault only when
      // it reads the body.
      reply.code(200).type(JSON_TYPE).send('');
      return true;
    case 'notJson':
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><h1>Maintenance en cours</h1></body></html>');
      return true;
    case 'wrongShape':
      // Valid JSON, but an array where the client expects an object with a success field.
      reply.code(200).type(JSON_TYPE).send('[]');
      return true;
  }
}

/**
 * The tickets, the accepted key and the action faults live in this closure and are shared by the
 * handlers below, so two peers never mix their data. The key is settled once here; a later change
 * of the environment has no effect.
 */
export function createHelpdeskPeer(ctx: PeerContext, options: HelpdeskOptions = {}): SimPeer {
  const state = new HelpdeskState();
  const apiKey = options.apiKey ?? helpdeskKeyFromEnv();
  /** Faults of single actions ("tickets", "reply", …); a fault on the path itself hits all of them. */
  const actionFaults = new Map<string, Fault>();

  const serve = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    // The query is taken from the raw URL so that the log keeps repeated names and their order.
    const raw = req.raw.url ?? '';
    const q = raw.indexOf('?');
    const query = q < 0 ? [] : pairs(raw.slice(q + 1));
    const isForm = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const form = req.method === 'POST' && isForm && typeof req.body === 'string' ? pairs(req.body) : [];
    const action = first(query, 'action') ?? '';
    const officine = header(req, 'x-officine');
    // Recorded before the fault and the checks, so the log also shows requests that were refused,
    // reset or left hanging.
    state.record({ at: Date.now(), method: req.method, action, officine, query, form });

    // Faults come before the key check, so even a request with a wrong key meets them. After a
    // delay the request carries on below.
    const fault = actionFaults.get(action);
    if (fault !== undefined && (await applyFault(fault, req, reply))) return reply;

    if (header(req, 'x-api-key') !== apiKey) {
      ctx.log(`helpdesk : clé API refusée (${action})`);
      return refuse(reply, 401, 'Clé API invalide');
    }
    if (officine === null || officine.trim() === '') return refuse(reply, 403, 'Code officine manquant');
    if (!(ACTIONS as readonly string[]).includes(action)) return refuse(reply, 400, 'Action inconnue');
    const isPost = action === 'create' || action === 'reply';
    // The two writing actions must be POST and the others must not be: a GET of "create" compares
    // false with true and is refused.
    if ((req.method === 'POST') !== isPost) return refuse(reply, 405, 'Méthode non autorisée');

    switch (action) {
      case 'categories':
        return answer(reply, 200, { success: true, categories: SEED_CATEGORIES });
      case 'tickets': {
        const status = first(query, 'status') ?? 'all';
        const priority = first(query, 'priority') ?? 'all';
        const page = integer(first(query, 'page')) ?? 1;
        // A missing or unreadable limit becomes 20 and anything above 100 is cut to 100. A limit
        // of 0 is kept and gives an empty page.
        const limit = Math.min(integer(first(query, 'limit')) ?? 20, 100);
        const all = state.list(officine, status, priority, first(query, 'search') ?? '');
        // Pages count from 1, and page 0 is read as 1. With 45 matches, page 3 and limit 20, the
        // slice runs from 40 to 60 and yields 5 tickets, while total stays 45. A page past the end
        // is an empty list, not an error.
        const shown = all.slice((Math.max(page, 1) - 1) * limit, Math.max(page, 1) * limit);
        return answer(reply, 200, { success: true, tickets: shown.map(summaryJson), total: all.length });
      }
      case 'ticket': {
        // Ids start at 1, so -1 stands for a missing or malformed id and finds nothing.
        const ticket = state.find(integer(first(query, 'id')) ?? -1);
        if (ticket === null || ticket.officine !== officine) return refuse(reply, 404, 'Ticket introuvable');
        return answer(reply, 200, {
          success: true,
          ticket: detailJson(ticket),
          replies: ticket.replies,
        });
      }
      case 'create': {
        const subject = (first(form, 'subject') ?? '').trim();
        const description = (first(form, 'description') ?? '').trim();
        const priority = first(form, 'priority') ?? 'medium';
        const category = first(form, 'category');
        if (subject === '' || description === '') return refuse(reply, 400, 'Sujet et description requis');
        // A missing priority has already become "medium"; one sent empty is not in the list and is
        // refused.
        if (!(TICKET_PRIORITIES as readonly string[]).includes(priority)) {
          return refuse(reply, 400, 'Priorité inconnue');
        }
        // The form may repeat the pharmacy code, and then it must equal the header's; leaving it
        // out is accepted.
        if ((first(form, 'officine') ?? officine) !== officine)
          return refuse(reply, 403, 'Officine différente');
        const ticket = state.create(officine, subject, description, priority, category);
        ctx.log(`helpdesk : ticket ${ticket.ticket_number} ouvert par ${officine}`);
        return answer(reply, 200, {
          success: true,
          ticket_id: ticket.id,
          ticket_number: ticket.ticket_number,
        });
      }
      // Only "reply" gets here, since the action was checked against the list and the other four
      // have their own cases. The ticket's owner is checked before the message and the status, so
      // a foreign ticket gives 404 whatever else is wrong.
      default: {
        const ticket = state.find(integer(first(form, 'ticket_id')) ?? -1);
        const message = (first(form, 'message') ?? '').trim();
        if (ticket === null || ticket.officine !== officine) return refuse(reply, 404, 'Ticket introuvable');
        if (message === '') return refuse(reply, 400, 'Message vide');
        if (ticket.status === 'closed') return refuse(reply, 409, 'Ce ticket est clôturé');
        state.addReply(ticket, message, 'client');
        ctx.log(`helpdesk : réponse de ${officine} sur ${ticket.ticket_number}`);
        return answer(reply, 200, { success: true });
      }
    }
  };

  /** The support side's forms (the page, or a test posting the same fields). */
  const support = (req: FastifyRequest, reply: FastifyReply, what: 'reply' | 'status'): FastifyReply => {
    // The support side works across pharmacies, so the ticket is found by id alone. It may also
    // answer a closed ticket or reopen it, which the app's side cannot do.
    const form = typeof req.body === 'string' ? pairs(req.body) : [];
    const ticket = state.find(integer(first(form, 'ticket_id')) ?? -1);
    if (ticket === null) return reply.code(404).type('text/plain; charset=utf-8').send('Ticket introuvable');
    if (what === 'reply') {
      const message = (first(form, 'message') ?? '').trim();
      if (message === '') return reply.code(400).type('text/plain; charset=utf-8').send('Message vide');
      state.addReply(ticket, message, 'agent');
      ctx.log(`helpdesk : le support répond sur ${ticket.ticket_number}`);
    } else {
      const status = first(form, 'status') ?? '';
      if (!(TICKET_STATUSES as readonly string[]).includes(status)) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Statut inconnu');
      }
      // The status is set directly on the stored ticket, so the update time has to be renewed
      // here; addReply does that by itself for replies.
      ticket.status = status;
      ticket.updated_at = sqlTime(new Date());
      ctx.log(`helpdesk : ${ticket.ticket_number} passe en ${status}`);
    }
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the form
    // again.
    return reply.redirect(ctx.link(PAGE_PATH), 303);
  };

  const register = (app: FastifyInstance): void => {
    app.route({ method: ['GET', 'POST'], url: HELPDESK_PATH, handler: serve });
    app.get(PAGE_PATH, (_req, reply) => sendPage(reply, renderSupportPage(state, actionFaults, ctx.link)));
    app.post('/helpdesk/support/reply', (req, reply) => support(req, reply, 'reply'));
    app.post('/helpdesk/support/status', (req, reply) => support(req, reply, 'status'));
    // Control, never faulted: {"action": "tickets", "fault": {"kind": "status", "status": 500}}.
    app.post('/__sim/helpdesk/fault', (req, reply) => {
      const record = controlBody(req.body);
      const action = record?.action;
      if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) {
        return reply.code(400).send({ error: `expected {action: ${ACTIONS.join('|')}, fault}` });
      }
      // A request that leaves out the fault is treated like one with null and lifts the action's
      // fault.
      const [fault, err] = parseFault(record?.fault ?? null);
      if (err !== null) return reply.code(400).send({ error: err });
      if (fault === null) actionFaults.delete(action);
      else actionFaults.set(action, fault);
      ctx.log(
        fault === null
          ? `helpdesk : panne levée sur ${action}`
          : `helpdesk : panne ${fault.kind} sur ${action}`,
      );
      // The map is turned into a plain object because a Map serializes to an empty one in JSON.
      return reply.send({ faults: Object.fromEntries(actionFaults) });
    });
  };

  return {
    name: 'helpdesk',
    prefix: '/helpdesk/',
    servesApp: (path) => path === HELPDESK_PATH,
    register,
    // The map is emptied rather than replaced, because the handlers above hold on to this same
    // one.
    reset: () => {
      actionFaults.clear();
      state.restoreSeed();
    },
    // Tickets and requests are handed out as the live arrays, so a reader must not change them.
    snapshot: () => ({
      tickets: state.tickets,
      requests: state.requests,
      faults: Object.fromEntries(actionFaults),
    }),
  };
}
