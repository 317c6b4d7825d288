// The "PC screen": what the simulated desktop program has received, refreshed every few seconds.
import type { FaultTable } from '../faults';
import { escapeHtml } from '../html';
import type { SimState } from './state';

/**
 * Keys are the types parseSaleHeader accepts; any other number would be shown as it is.
 */
const SALE_TYPES: Record<number, string> = { 1: 'Vente libre', 2: 'Vente Korvane', 3: 'Vente CVM' };

/**
 * Shows the time of day in the time zone of the simulator's process. Text that is not a date comes
 * back unchanged instead of as "Invalid Date".
 */
function time(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleTimeString('fr-FR');
}

/**
 * Always two decimals: 198 becomes "198.00 DA".
 */
function amount(n: number): string {
  return `${n.toFixed(2)} DA`;
}

/**
 * Headers and the empty text are escaped here, but cells go in as they are, so a caller must
 * escape each value and keep its cells in the order of the headers.
 */
function table(headers: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${escapeHtml(empty)}</p>`;
  const head = headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  // Cells are escaped by their builders: some hold nested markup (line lists, previews).
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** `inventoryAction`: where the stock-taking buttons post (with the access token when one is needed). */
export function renderPage(state: SimState, faults: FaultTable, inventoryAction: string): string {
  // Request data reaches the page through this, as text or as numbers; markup built here must not
  // pass through it again or its tags would show as text.
  const e = escapeHtml;
  const inv = state.inventory;
  // Already escaped, so it goes into the page twice below without e. A null date is the open state
  // without a date, not a closed one.
  const inventory = !inv.IsOpen
    ? 'Aucun inventaire ouvert'
    : inv.DateOperation === null
      ? `Inventaire ouvert : ${e(inv.CodeOperation ?? '')} (sans date)`
      : `Inventaire ouvert : ${e(inv.CodeOperation ?? '')} depuis ${e(inv.DateOperation)}`;
  // Refused updates are counted in the list too: three received with one refused reads "3, dont 2
  // appliquées".
  const applied = state.counts.filter((c) => c.applied).length;
  const faultList = faults.entries();

  // Copied first because reverse works in place; the state keeps its lists oldest first, and
  // addDocument and addUnknown depend on that order to drop the oldest entries.
  const sales = [...state.sales]
    .reverse()
    .map((s) => [
      e(time(s.receivedAt)),
      `${e(s.code)}${s.repeat ? ' <span class="warn">(déjà reçue)</span>' : ''}`,
      e(s.date),
      e(s.terminal),
      e(s.user),
      e(SALE_TYPES[s.type] ?? String(s.type)),
      e(s.description),
      e(amount(s.total)),
      s.lines.length === 0
        ? '<em>aucune ligne</em>'
        : `<ul>${s.lines
            .map(
              (l) =>
                `<li>${e(l.codePdt)} — ${e(l.quantity)} × ${e(amount(l.price))} <small>(${e(l.barcode)})</small></li>`,
            )
            .join('')}</ul>`,
    ]);

  // The numbered list starts at 1 while the parser's indexes start at 0, so item 9 is f[8], the
  // new quantity.
  const counts = [...state.counts]
    .reverse()
    .map((c) => [
      e(time(c.receivedAt)),
      e(c.codePdt),
      e(c.lot),
      e(c.previousQuantity),
      `<strong>${e(c.newQuantity)}</strong>`,
      e(c.user),
      c.applied ? 'Appliquée' : `<span class="warn">Refusée : ${e(c.refusal ?? '')}</span>`,
      `<details><summary>22 champs</summary><ol>${c.fields.map((f) => `<li>${e(f)}</li>`).join('')}</ol></details>`,
    ]);

  const qr = [...state.qrTexts]
    .reverse()
    .map((q) => [e(time(q.receivedAt)), e(q.fileName), `<code>${e(q.text)}</code>`]);

  // dataUrl is null for types without preview, for files that are too large and for older images
  // whose preview addDocument has dropped; these show a dash. A size of 1536 bytes reads "1.5 Ko".
  const docs = [...state.documents]
    .reverse()
    .map((d) => [
      e(time(d.receivedAt)),
      e(d.fileName),
      e(d.contentType),
      e(`${(d.size / 1024).toFixed(1)} Ko`),
      d.dataUrl === null ? '—' : `<img alt="${e(d.fileName)}" src="${e(d.dataUrl)}">`,
    ]);

  // Cut after the reversal, so the 20 newest remain. The heading still gives the full number kept:
  // with 35 recorded it says 35 above 20 rows.
  const unknown = [...state.unknownRequests]
    .reverse()
    .slice(0, 20)
    .map((u) => [e(time(u.receivedAt)), e(u.method), `<code>${e(u.url)}</code>`]);

  // The refresh tag names no address, so the browser reloads the current one and keeps its query,
  // token included. Values placed here without e are plain counts or HTML already built above.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="3">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Poste officine — simulateur</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #0A2540; background: #f6f8fa; }
h1 { margin: 0 0 .3rem; } h2 { margin-top: 1.8rem; border-bottom: 2px solid #00A67E; }
.info { display: flex; gap: 1.5rem; flex-wrap: wrap; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { border: 1px solid #d0d7de; padding: .35rem .5rem; text-align: left; vertical-align: top; }
th { background: #e6f6f2; } ul, ol { margin: 0; padding-left: 1.1rem; }
.empty { color: #57606a; font-style: italic; } .warn { color: #E63946; }
img { max-width: 220px; max-height: 220px; }
.inv { display: flex; gap: .6rem; align-items: center; flex-wrap: wrap; }
.inv button { padding: .35rem .8rem; border: 1px solid #00A67E; background: #fff; border-radius: 6px; cursor: pointer; }
</style>
</head>
<body>
<h1>Poste de la pharmacie (simulateur)</h1>
<div class="info">
<span>Pharmacien : <strong>${e(state.pharmacy.nom_pharmacien_korvane)}</strong></span>
<span>Officine : <strong>${e(state.pharmacy.code_officine_korvane)}</strong></span>
<span>${inventory}</span>
<span>Articles en stock : ${e(state.stock.length)}</span>
<span>${state.offline ? '<strong class="warn">Hors ligne (connexions coupées)</strong>' : 'En ligne'}</span>
</div>
${
  faultList.length === 0
    ? ''
    : `<p class="warn">Pannes simulées : ${faultList.map((f) => e(`${f.path} → ${f.fault.kind}`)).join(', ')}</p>`
}
<h2>Ventes reçues (${state.sales.length})</h2>
${table(['Reçue à', 'Code', 'Date', 'Terminal', 'Utilisateur', 'Type', 'Description', 'Total', 'Lignes'], sales, 'Aucune vente reçue.')}
<h2>Inventaire</h2>
<form method="post" action="${e(inventoryAction)}" class="inv">
<span>${inventory}</span>
<button name="mode" value="open">Ouvrir (code et date)</button>
<button name="mode" value="openNoDate">Ouvrir sans date</button>
<button name="mode" value="closed">Fermer</button>
</form>
<h2>Quantités comptées (${state.counts.length}, dont ${applied} appliquée${applied === 1 ? '' : 's'})</h2>
${table(['Reçue à', 'Produit', 'Lot', 'Ancienne quantité', 'Nouvelle quantité', 'Utilisateur', 'État', 'Détail'], counts, 'Aucune quantité reçue.')}
<h2>Codes QR reçus (${state.qrTexts.length})</h2>
${table(['Reçu à', 'Fichier', 'Texte'], qr, 'Aucun code QR reçu.')}
<h2>Documents reçus (${state.documents.length})</h2>
${table(['Reçu à', 'Fichier', 'Type', 'Taille', 'Aperçu'], docs, 'Aucun document reçu.')}
<h2>Requêtes inconnues (${state.unknownRequests.length})</h2>
${table(['Reçue à', 'Méthode', 'Adresse'], unknown, 'Aucune.')}
</body>
</html>
`;
}
