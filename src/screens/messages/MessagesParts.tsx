/*
 * Draws the two halves of the messages screen: the list of contacts, and one conversation with the
 * form that adds to it. Both take their data through props and report back through callbacks: a
 * tap gives the row's index, typing gives the whole new text, and submitting the form asks the
 * caller to send the draft it already holds. The conversation keeps two refs between renders, used
 * to scroll down when a message is added.
 */
import { IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { formatDate } from '../../lib/format';
import type { ChatContact, ChatMessage } from '../../models/message';
import './messages.css';

/**
 * Spreading the name splits it by code point, so a first character stored as a surrogate pair is
 * not cut in half; an empty name gives an empty avatar.
 */
function _Avatar({ name, large }: { name: string; large?: boolean }) {
  return (
    <span className={`k-msg-avatar${large ? ' k-msg-avatar-large' : ''}`} aria-hidden="true">
      {[...name][0] ?? ''}
    </span>
  );
}

export interface ContactListProps {
  contacts: readonly ChatContact[];
  /**
   * A position in `contacts`, compared with each row's own index; a value outside the list
   * highlights no row.
   */
  selected: number;
  onSelect: (index: number) => void;
}

/** One row a contact, the chosen one highlighted, with its unread badge from 1 on. */
export function ContactList({ contacts, selected, onSelect }: ContactListProps) {
  return (
    <ul className="k-msg-contacts" aria-label="Contacts">
      {contacts.map((contact, i) => (
        <li key={contact.name}>
          <button
            type="button"
            className={`k-msg-contact${i === selected ? ' k-msg-contact-selected' : ''}`}
            aria-current={i === selected ? 'true' : undefined}
            onClick={() => onSelect(i)}
          >
            <_Avatar name={contact.name} />
            <span className="k-msg-contact-text">
              <span className="k-msg-contact-name">{contact.name}</span>
              <span className="k-msg-contact-role">{contact.role}</span>
            </span>
            {contact.unread >= 1 && (
              <span
                className="k-msg-badge"
                aria-label={`${contact.unread} non lu${contact.unread > 1 ? 's' : ''}`}
              >
                {contact.unread}
              </span>
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * `toISOString` throws on an invalid date, so `message.time` must be a valid one.
 */
function _Bubble({ message }: { message: ChatMessage }) {
  return (
    <li className={`k-msg-bubble ${message.outgoing ? 'k-msg-out' : 'k-msg-in'}`} data-testid="message">
      <span className="k-msg-text">{message.text}</span>
      <time className="k-msg-time" dateTime={message.time.toISOString()}>
        {formatDate(message.time, 'HH:mm')}
      </time>
    </li>
  );
}

export interface MessageThreadProps {
  contact: ChatContact;
  messages: readonly ChatMessage[];
  /** The text typed and not sent yet; kept by the screen, so a tab switch does not lose it. */
  draft: string;
  onDraft: (text: string) => void;
  /** Sends the draft. */
  onSend: () => void;
}

/** One conversation: its contact, the messages oldest first, and the field that adds one. */
export function MessageThread({ contact, messages, draft, onDraft, onSend }: MessageThreadProps) {
  const list = useRef<HTMLDivElement | null>(null);
  // The length seen by the last run of the effect. It starts at the mounted length, so opening a
  // conversation that already has messages does not scroll it.
  const count = useRef(messages.length);
  useEffect(() => {
    // In the frame after a message was added, bring the end of the list into view.
    if (messages.length <= count.current) {
      // On mount the two are equal (2 and 2) and nothing moves. A smaller length is recorded too,
      // so that the next addition is measured from it.
      count.current = messages.length;
      return;
    }
    count.current = messages.length;
    const frame = requestAnimationFrame(() => {
      // Read inside the frame, because the element may have left the page since the effect ran.
      const el = list.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    // Drops a scroll still waiting when the length changes again or the conversation is unmounted.
    return () => cancelAnimationFrame(frame);
  }, [messages.length]);

  return (
    <section className="k-card k-msg-thread" aria-label={'Discussion avec ' + contact.name}>
      <header className="k-msg-thread-head">
        <_Avatar name={contact.name} large />
        <div>
          <h2>{contact.name}</h2>
          <p>{contact.role}</p>
        </div>
      </header>
      <div className="k-msg-list" ref={list}>
        {messages.length === 0 ? (
          <p className="k-msg-empty">Aucun message</p>
        ) : (
          <ul>
            {messages.map((m, i) => (
              <_Bubble key={i} message={m} />
            ))}
          </ul>
        )}
      </div>
      <form
        className="k-msg-input"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page. The Enter key
          // and the button both come through here.
          e.preventDefault();
          onSend();
        }}
      >
        <input
          aria-label="Message"
          placeholder="Écrire un message…"
          value={draft}
          enterKeyHint="send"
          onChange={(e) => onDraft(e.target.value)}
        />
        <button type="submit" className="k-msg-send" aria-label="Envoyer" title="Envoyer">
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      </form>
    </section>
  );
}
