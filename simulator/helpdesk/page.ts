// The support side's screen: every pharmacy's tickets, a form to answer each one and one to change its status.
import { escapeHtml as e } from '../html';
import type { Fault } from '../faults';
import { TICKET_STATUSES, type HelpdeskState, type SimTicket } from './state';

/**
 * Keyed by plain string because a ticket's status is typed as string; the heading falls back to
 * the raw status when no label exists.
 */
const STATUS_LABEL: Record<string, string> = {
  open: 'Ouvert',
  in_progress: 'En cours',
  waiting: 'En attente',
  resolved: 'Résolu',
  closed: 'Clôturé',
};

/**
 * Free text passes through the escaper before it enters the markup. The id and author_type go in
 * bare, as one is a number and the other one of two fixed words.
 */
function ticketBlock(t: SimTicket, link: (path: string) => string): string {
  const replies = t.replies
    .map(
      (r) =>
        `<li class="${r.author_type}"><b>${r.author_type === 'agent' ? 'Support' : 'Officine'}</b> ` +
        `<small>${e(r.created_at)}</small><br>${e(r.message)}</li>`,
    )
    .join('');
  // The current status is preselected, so submitting the form untouched keeps it, though the route
  // still renews the ticket's update time.
  const options = TICKET_STATUSES.map(
    (s) => `<option value="${s}"${s === t.status ? ' selected' : ''}>${e(STATUS_LABEL[s])}</option>`,
  ).join('');
  // Each form carries the ticket's id in a hidden field, as the two routes are shared by all
  // tickets. The field names ticket_id, message and status must match those the support handler
  // reads. "required" only stops an empty field in the browser; the handler also refuses text made
  // of blanks.
  return `<section data-ticket="${t.id}">
  <h2>${e(t.ticket_number)} — ${e(t.subject)}</h2>
  <p class="meta">Officine ${e(t.officine)} · ${e(STATUS_LABEL[t.status] ?? t.status)} · priorité ${e(t.priority)}
    · ${e(t.category ?? 'sans catégorie')} · mis à jour ${e(t.updated_at)}</p>
  <p>${e(t.description)}</p>
  <ul>${replies || '<li class="none">Aucune réponse</li>'}</ul>
  <form method="post" action="${e(link('/helpdesk/support/reply'))}">
    <input type="hidden" name="ticket_id" value="${t.id}">
    <label>Réponse du support <textarea name="message" rows="2" required></textarea></label>
    <button>Répondre</button>
  </form>
  <form method="post" action="${e(link('/helpdesk/support/status'))}">
    <input type="hidden" name="ticket_id" value="${t.id}">
    <label>Statut <select name="status">${options}</select></label>
    <button>Changer</button>
  </form>
</section>`;
}

/** `link` gives the page's own addresses (they carry the simulator's access token when it needs one). */
export function renderSupportPage(
  state: HelpdeskState,
  faults: ReadonlyMap<string, Fault>,
  link: (path: string) => string,
): string {
  // The copy matters: reverse works in place and would otherwise flip the stored tickets on each
  // page view. They are stored in creation order, so the newest ticket comes first here, whatever
  // its last update.
  const tickets = [...state.tickets]
    .reverse()
    .map((t) => ticketBlock(t, link))
    .join('\n');
  // The JSON is escaped as well, since a status fault can carry any text as its body.
  const faultList = [...faults]
    .map(([action, fault]) => `<li>${e(action)} : ${e(JSON.stringify(fault))}</li>`)
    .join('');
  // An empty fault list or ticket list is an empty string, which is falsy, so the section is left
  // out or replaced by a notice.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Helpdesk simulé</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; color: #1a2b3c; background: #f8fafb; }
section { background: #fff; border: 1px solid #e8eef2; border-radius: 12px; padding: 12px 16px; margin: 12px 0; }
h2 { font-size: 17px; margin: 0 0 4px; } .meta { color: #5a6c7d; font-size: 13px; margin: 0; }
li.agent { color: #0a6b52; } li.none { color: #5a6c7d; } form { margin: 8px 0; display: flex; gap: 8px; }
textarea { width: 360px; }
</style></head><body>
<h1>Helpdesk simulé — côté support</h1>
<p>${state.tickets.length} ticket(s), ${state.requests.length} requête(s) reçue(s).
 <a href="${e(link('/helpdesk/'))}">Actualiser</a></p>
${faultList ? `<p>Pannes par action :</p><ul>${faultList}</ul>` : ''}
${tickets || '<p>Aucun ticket.</p>'}
</body></html>`;
}
