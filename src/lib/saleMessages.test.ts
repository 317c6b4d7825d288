/*
 * Pins the exact wording and tone shown after sending one sale, sending a batch or marking a sale
 * as received, and when deletion asks first. Outcomes are built from neutral defaults plus the
 * fields a row is about. The rows keep definite failures, lost answers and storage errors apart,
 * since each leads to a different message.
 */
import { describe, expect, it } from 'vitest';
import {
  batchMessage,
  deleteNeedsConfirmation,
  markMessage,
  sendMessage,
  type BatchOutcome,
  type SendOutcome,
} from './saleMessages';

/**
 * The neutral batch has nothing sent and nothing wrong, which still reads as a success with a
 * count of 0.
 */
const batch = (extra: Partial<BatchOutcome>): BatchOutcome => ({
  sent: 0,
  failed: 0,
  doubtful: 0,
  firstError: null,
  leftOut: 0,
  storeError: null,
  ...extra,
});

describe('batchMessage', () => {
  // The failed count includes the doubtful ones, so a lost answer is entered in both. With failed
  // 2 and doubtful 1, one definite failure remains and nothing was sent, hence red; with 3 and 3
  // none remains, hence amber. Sales left out turn green into amber, and a storage error makes the
  // tone red even when the sale was sent.
  it.each<[string, Partial<BatchOutcome>, string, string]>([
    ['all sent', { sent: 2 }, '2 vente(s) envoyée(s)', 'success'],
    ['nothing pending', {}, '0 vente(s) envoyée(s)', 'success'],
    [
      'some failed',
      { sent: 2, failed: 1, firstError: 'Délai dépassé — serveur inaccessible' },
      '2 envoyée(s), 1 échec : Délai dépassé — serveur inaccessible',
      'warning',
    ],
    [
      'all failed',
      { failed: 3, firstError: 'Connexion refusée · x' },
      '0 envoyée(s), 3 échec : Connexion refusée · x',
      'error',
    ],
    // A lost answer is no failure: the PC may have the sale.
    [
      'all answers lost',
      { failed: 3, doubtful: 3, firstError: 'Erreur réseau: x' },
      '0 envoyée(s), 3 à vérifier : réponse perdue, le PC les a peut-être déjà reçues',
      'warning',
    ],
    [
      'one answer lost among sent ones',
      { sent: 2, failed: 1, doubtful: 1, firstError: 'Erreur réseau: x' },
      "2 envoyée(s), 1 à vérifier : réponse perdue, le PC l'a peut-être déjà reçue",
      'warning',
    ],
    [
      'a failure and a lost answer',
      { failed: 2, doubtful: 1, firstError: 'Erreur serveur 500: Internal Server Error' },
      "0 envoyée(s), 1 échec : Erreur serveur 500: Internal Server Error · 1 à vérifier : réponse perdue, le PC l'a peut-être déjà reçue",
      'error',
    ],
    [
      'some left out',
      { sent: 1, leftOut: 2 },
      '1 vente(s) envoyée(s) · 2 laissée(s) de côté, peut-être déjà reçue(s) par le PC',
      'warning',
    ],
    [
      'sent but not stored',
      { sent: 1, storeError: 'quota dépassé' },
      "1 vente(s) envoyée(s) · état non enregistré sur l'appareil : quota dépassé",
      'error',
    ],
  ])('%s', (_label, outcome, text, tone) => {
    expect(batchMessage(batch(outcome))).toEqual({ text, tone });
  });
});

describe('sendMessage', () => {
  // Unsent with no error text is the base, so the "no text" row reaches the fallback wording.
  const base: SendOutcome = { sent: false, error: null, possiblyReceived: false, storeError: null };
  it.each<[string, Partial<SendOutcome>, string, string]>([
    ['sent', { sent: true }, 'Vente envoyée', 'success'],
    ['refused', { error: 'Connexion refusée · x' }, 'Échec : Connexion refusée · x', 'error'],
    ['no text', {}, 'Échec : erreur inconnue', 'error'],
    [
      'answer lost',
      { error: 'Délai dépassé — serveur inaccessible', possiblyReceived: true },
      'Réponse perdue : le PC a peut-être déjà reçu cette vente (Délai dépassé — serveur inaccessible)',
      'warning',
    ],
  ])('%s', (_label, extra, text, tone) => {
    expect(sendMessage({ ...base, ...extra })).toEqual({ text, tone });
  });

  it('a sale sent whose state the device could not store is a red warning, not a failure', () => {
    const message = sendMessage({ ...base, sent: true, storeError: 'quota dépassé' });
    expect(message).toEqual({
      text: "Envoyée, mais l'appareil n'a pas pu enregistrer son état : quota dépassé",
      tone: 'error',
    });
    // The red tone is shared with real failures, so the text alone tells the user that the sale
    // did go.
    expect(message.text).not.toMatch(/Échec/);
  });
});

describe('markMessage', () => {
  // A mark that did not happen is reported before storage is considered; storeError matters once
  // marked is true.
  it.each<[string, Parameters<typeof markMessage>[0], string, string]>([
    ['marked', { marked: true, error: null, storeError: null }, 'Vente marquée comme reçue', 'success'],
    [
      'marked but not stored',
      { marked: true, error: null, storeError: 'quota dépassé' },
      "Marquée comme reçue, mais l'appareil n'a pas pu enregistrer son état : quota dépassé",
      'error',
    ],
    ['not in doubt', { marked: false, error: 'x', storeError: null }, 'Échec : x', 'error'],
  ])('%s', (_label, outcome, text, tone) => {
    expect(markMessage(outcome)).toEqual({ text, tone });
  });
});

it('asks before deleting a sale the PC has not confirmed', () => {
  // Any status other than "synced" asks, so a status added later would ask by default.
  expect([{ status: 'pending' }, { status: 'synced' }].map(deleteNeedsConfirmation)).toEqual([true, false]);
});
