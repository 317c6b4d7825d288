/** One message of a conversation held on the device. */
export interface ChatMessage {
  readonly text: string;
  readonly time: Date;
  /** Written on this device (shown on the right). */
  readonly outgoing: boolean;
}

export interface ChatContact {
  readonly name: string;
  readonly role: string;
  /** Shown as a badge from 1 on; reading a conversation does not change it. */
  readonly unread: number;
}

export const DEMO_CONTACTS: readonly ChatContact[] = [
  { name: 'Dr. Halvane', role: 'Cabinet médical', unread: 2 },
  { name: 'Pharmacie Centrale', role: 'Fournisseur', unread: 0 },
  { name: 'Support Korvane', role: 'Assistance', unread: 1 },
];

const minutesBefore = (now: Date, minutes: number): Date => new Date(now.getTime() - minutes * 60_000);

/** The demonstration conversations by contact index, with times relative to `now`, oldest first. */
export function demoConversations(now: Date): Map<number, readonly ChatMessage[]> {
  return new Map<number, readonly ChatMessage[]>([
    [
      0,
      [
        {
          text: "Bonjour, avez-vous reçu l'ordonnance de Mme Roudel ?",
          time: minutesBefore(now, 12),
          outgoing: false,
        },
        { text: 'Oui, nous la préparons maintenant.', time: minutesBefore(now, 10), outgoing: true },
      ],
    ],
    [1, []],
    [2, [{ text: 'Bienvenue sur Korvane ! 👋', time: minutesBefore(now, 60), outgoing: false }]],
  ]);
}

/**
 * The conversation after sending `input` at `now`: the text trimmed and added as an outgoing message, or
 * null when nothing but blanks was typed.
 */
export function withSentMessage(
  thread: readonly ChatMessage[],
  input: string,
  now: Date,
): readonly ChatMessage[] | null {
  const text = input.trim();
  if (text === '') return null;
  return [...thread, { text, time: now, outgoing: true }];
}
