import { IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type TouchEvent } from 'react';
import { formatDate } from '../../lib/format';
import {
  DEMO_CONTACTS,
  demoConversations,
  withSentMessage,
  type ChatContact,
  type ChatMessage,
} from '../../models/message';
import { AppShell } from '../../widgets/AppShell';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { SegmentTabs, type SegmentTab } from '../../widgets/SegmentTabs';
import './messages.css';

/** Wider than this, the contacts and the conversation sit side by side. */
export const SIDE_BY_SIDE_ABOVE = 760;
const SWIPE_MIN_PX = 60;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useWideWindow(): boolean {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth > SIDE_BY_SIDE_ABOVE,
    () => true,
  );
}

const _Avatar = ({ name, large }: { name: string; large?: boolean }) => (
  <span className={`k-msg-avatar${large ? ' k-msg-avatar-large' : ''}`} aria-hidden="true">
    {[...name][0] ?? ''}
  </span>
);

const _contactsList = (selected: number, onSelect: (index: number) => void) => (
  <ul className="k-msg-contacts" aria-label="Contacts">
    {DEMO_CONTACTS.map((contact, i) => (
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

const _bubble = (message: ChatMessage, key: number) => (
  <li
    key={key}
    className={`k-msg-bubble ${message.outgoing ? 'k-msg-out' : 'k-msg-in'}`}
    data-testid="message"
  >
    <span className="k-msg-text">{message.text}</span>
    <time className="k-msg-time" dateTime={message.time.toISOString()}>
      {formatDate(message.time, 'HH:mm')}
    </time>
  </li>
);

const _Thread = function Thread({
  contact,
  messages,
  onSend,
}: {
  contact: ChatContact;
  messages: readonly ChatMessage[];
  onSend: (text: string) => boolean;
}) {
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement | null>(null);
  const count = useRef(messages.length);
  useEffect(() => {
    // In the frame after a message was added, bring the end of the list into view.
    if (messages.length <= count.current) {
      count.current = messages.length;
      return;
    }
    count.current = messages.length;
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [messages.length]);

  const submit = () => {
    if (onSend(input)) setInput('');
  };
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
          <ul>{messages.map((m, i) => _bubble(m, i))}</ul>
        )}
      </div>
      <form
        className="k-msg-input"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <input
          aria-label="Message"
          placeholder="Écrire un message…"
          value={input}
          enterKeyHint="send"
          onChange={(e) => setInput(e.target.value)}
        />
        <button type="submit" className="k-msg-send" aria-label="Envoyer" title="Envoyer">
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      </form>
    </section>
  );
};

type _Tab = 'contacts' | 'thread';

const _TABS: readonly SegmentTab<_Tab>[] = [
  { value: 'contacts', label: 'Conversations' },
  { value: 'thread', label: 'Discussion' },
];

/** "/messages": demonstration conversations kept on the device only. */
export function MessagesScreen() {
  const wide = useWideWindow();
  const [threads, setThreads] = useState(() => demoConversations(new Date()));
  const [selected, setSelected] = useState(0);
  const [tab, setTab] = useState<_Tab>('contacts');
  const touchX = useRef<number | null>(null);
  const ids = useId();

  const sendTo = (index: number) => (input: string) => {
    const next = withSentMessage(threads.get(index) ?? [], input, new Date());
    if (next === null) return false;
    setThreads((current) => new Map(current).set(index, next));
    return true;
  };
  const thread = (
    <_Thread
      key={selected}
      contact={DEMO_CONTACTS[selected]}
      messages={threads.get(selected) ?? []}
      onSend={sendTo(selected)}
    />
  );
  const contacts = <div className="k-card k-msg-contacts-card">{_contactsList(selected, setSelected)}</div>;

  const onTouchStart = (e: TouchEvent) => {
    touchX.current = e.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchX.current;
    touchX.current = null;
    const end = e.changedTouches[0]?.clientX;
    if (start === null || end === undefined) return;
    if (end - start <= -SWIPE_MIN_PX) setTab('thread');
    else if (end - start >= SWIPE_MIN_PX) setTab('contacts');
  };

  return (
    <AppShell title="Messagerie" scrollable={false}>
      <ResponsiveContainer maxWidth={1400} padding={20} className="k-msg-container">
        {wide ? (
          <div className="k-msg-split" data-testid="messages-split">
            <div className="k-msg-side">{contacts}</div>
            {thread}
          </div>
        ) : (
          <div className="k-msg-tabs" data-testid="messages-tabs">
            <SegmentTabs
              tabs={_TABS}
              value={tab}
              onChange={setTab}
              panelId={ids + '-pane'}
              idPrefix={ids + '-tab'}
            />
            <div
              className="k-msg-pane"
              id={ids + '-pane'}
              role="tabpanel"
              aria-labelledby={ids + '-tab-' + tab}
              onTouchStart={onTouchStart}
              onTouchEnd={onTouchEnd}
            >
              {tab === 'contacts' ? contacts : thread}
            </div>
          </div>
        )}
      </ResponsiveContainer>
    </AppShell>
  );
}
