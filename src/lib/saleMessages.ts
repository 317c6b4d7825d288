// What the journal screens say after sending sales, and when they ask first.

/** The colour a message tells its outcome by: green, red, or amber for a partial or doubtful one. */
export type OutcomeTone = 'success' | 'error' | 'warning';

export interface OutcomeMessage {
  readonly text: string;
  readonly tone: OutcomeTone;
}

/** How the upload of one sale ended (the sales state's report). */
export interface SendOutcome {
  readonly sent: boolean;
  readonly error: string | null;
  readonly possiblyReceived: boolean;
  readonly storeError: string | null;
}

/** How a batch send ended (the sales state's report). */
export interface BatchOutcome {
  readonly sent: number;
  /** Every ticked pending sale that did not go, the doubtful ones among them. */
  readonly failed: number;
  /** Of the failed, those whose answer was lost: the PC may have them. */
  readonly doubtful: number;
  /** The first definite failure's text (else the first failure's). */
  readonly firstError: string | null;
  readonly leftOut: number;
  readonly storeError: string | null;
}

export const SENT_TEXT = 'Vente envoyée';
export const UNKNOWN_ERROR_TEXT = 'erreur inconnue';
/** On the card of a sale whose answer was lost. */
export const POSSIBLY_RECEIVED_BADGE = 'À vérifier';
export const POSSIBLY_RECEIVED_NOTE = 'Réponse perdue : le PC a peut-être déjà reçu cette vente';
/** On the card of a sent sale whose new state the device could not store. */
export const UNSAVED_MARK_NOTE = "Envoyée, mais l'appareil n'a pas pu enregistrer son état";
/** The question asked before sending again a sale the PC may already have. */
export const RESEND_QUESTION =
  "Le PC a peut-être déjà enregistré cette vente (sa réponse s'est perdue). " +
  "La renvoyer peut l'enregistrer deux fois : vérifiez d'abord sur le PC. Renvoyer quand même ?";
export const RESEND_BUTTON = 'Renvoyer';
export const DELETE_UNSENT_QUESTION = "Cette vente n'a pas été envoyée au PC. Supprimer cette vente ?";
/** On a sale the PC may already have: the pharmacist checked on the PC that it is there. */
export const MARK_RECEIVED_BUTTON = 'Marquer comme reçue';
export const MARK_RECEIVED_QUESTION =
  "Cette vente est-elle bien enregistrée sur le PC ? Vérifiez-le d'abord dans le programme du PC. " +
  'Elle passera en « Synchronisé » sans être envoyée.';
export const MARKED_RECEIVED_TEXT = 'Vente marquée comme reçue';
/** A sale marked as received whose new state the device could not store. */
export const MARK_UNSAVED_TEXT = "Marquée comme reçue, mais l'appareil n'a pas pu enregistrer son état";

/** How marking a sale as received ended (the sales state's report). */
export interface MarkOutcome {
  readonly marked: boolean;
  readonly error: string | null;
  readonly storeError: string | null;
}

/** The floating message after marking a sale as received. */
export function markMessage(outcome: MarkOutcome): OutcomeMessage {
  if (!outcome.marked) return { text: 'Échec : ' + (outcome.error ?? UNKNOWN_ERROR_TEXT), tone: 'error' };
  if (outcome.storeError !== null) {
    return { text: MARK_UNSAVED_TEXT + ' : ' + outcome.storeError, tone: 'error' };
  }
  return { text: MARKED_RECEIVED_TEXT, tone: 'success' };
}

/** Said of the ticked sales whose answer was lost in a batch: they are not failures, they are in doubt. */
export function doubtfulText(count: number): string {
  return count === 1
    ? "1 à vérifier : réponse perdue, le PC l'a peut-être déjà reçue"
    : String(count) + ' à vérifier : réponse perdue, le PC les a peut-être déjà reçues';
}

/** The floating message after sending one sale. */
export function sendMessage(outcome: SendOutcome): OutcomeMessage {
  if (outcome.sent) {
    return outcome.storeError === null
      ? { text: SENT_TEXT, tone: 'success' }
      : { text: UNSAVED_MARK_NOTE + ' : ' + outcome.storeError, tone: 'error' };
  }
  const error = outcome.error ?? UNKNOWN_ERROR_TEXT;
  if (outcome.possiblyReceived) {
    return { text: POSSIBLY_RECEIVED_NOTE + ' (' + error + ')', tone: 'warning' };
  }
  return { text: 'Échec : ' + error, tone: 'error' };
}

/**
 * The floating message after a batch: green only when every ticked pending sale went; red when none went
 * and some definitely failed; amber when some went and others failed, are in doubt (their answer was lost)
 * or were left out.
 */
export function batchMessage(outcome: BatchOutcome): OutcomeMessage {
  const parts: string[] = [];
  let tone: OutcomeTone = 'success';
  if (outcome.failed > 0) {
    const definite = outcome.failed - outcome.doubtful;
    const outcomes: string[] = [];
    if (definite > 0) {
      outcomes.push(String(definite) + ' échec : ' + (outcome.firstError ?? UNKNOWN_ERROR_TEXT));
    }
    if (outcome.doubtful > 0) outcomes.push(doubtfulText(outcome.doubtful));
    parts.push(String(outcome.sent) + ' envoyée(s), ' + outcomes.join(' · '));
    tone = outcome.sent === 0 && definite > 0 ? 'error' : 'warning';
  } else {
    parts.push(String(outcome.sent) + ' vente(s) envoyée(s)');
  }
  if (outcome.leftOut > 0) {
    parts.push(String(outcome.leftOut) + ' laissée(s) de côté, peut-être déjà reçue(s) par le PC');
    if (tone === 'success') tone = 'warning';
  }
  if (outcome.storeError !== null) {
    parts.push("état non enregistré sur l'appareil : " + outcome.storeError);
    tone = 'error';
  }
  return { text: parts.join(' · '), tone };
}

/** A sale that never reached the PC (or may not have) is deleted only after a question. */
export function deleteNeedsConfirmation(sale: { readonly status: string }): boolean {
  return sale.status !== 'synced';
}
