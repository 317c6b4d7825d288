/*
 * Lays out the contacts and the conversation, side by side in a wide window and under two tabs in
 * a narrow one. Taps, typing, sends and swipes all go to a single `MessagesState`, and the screen
 * redraws from it. The selection, drafts and tab live in that object, so they survive a change of
 * layout.
 */
import { useId, useRef, useState, type TouchEvent } from 'react';
import { useNotifier } from '../../providers/changeNotifier';
import { AppShell } from '../../widgets/AppShell';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { SegmentTabs, type SegmentTab } from '../../widgets/SegmentTabs';
import { useScreenWidth } from '../../widgets/useScreenWidth';
import { ContactList, MessageThread } from './MessagesParts';
import { MessagesState, type MessagesTab } from './messagesState';

/** Wider than this, the contacts and the conversation sit side by side. */
export const SIDE_BY_SIDE_ABOVE = 760;

const _TABS: readonly SegmentTab<MessagesTab>[] = [
  { value: 'contacts', label: 'Conversations' },
  { value: 'thread', label: 'Discussion' },
];

/** "/messages": demonstration conversations kept on the device only. */
export function MessagesScreen() {
  // A width of exactly 760 still gives the tabs; 761 gives the split.
  const wide = useScreenWidth() > SIDE_BY_SIDE_ABOVE;
  // Created with the mounted screen and dropped with it, along with the messages sent and the
  // drafts.
  const [state] = useState(() => new MessagesState());
  const chat = useNotifier(state);
  const touchX = useRef<number | null>(null);
  const ids = useId();

  // The key remounts the conversation for each contact, so its message count starts afresh.
  // Without it, going from a contact with no messages to one with two would look like an addition
  // and scroll.
  const thread = (
    <MessageThread
      key={chat.selected}
      contact={chat.contact}
      messages={chat.messages}
      draft={chat.draft}
      onDraft={(text) => chat.setDraft(text)}
      onSend={() => chat.send()}
    />
  );
  const contacts = (
    <div className="k-card k-msg-contacts-card">
      <ContactList contacts={chat.contacts} selected={chat.selected} onSelect={(i) => chat.select(i)} />
    </div>
  );

  const onTouchStart = (e: TouchEvent) => {
    touchX.current = e.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchX.current;
    // Cleared before the swipe is judged: when two fingers are lifted one after the other, the
    // second finds no start and does nothing.
    touchX.current = null;
    // A lifted finger is no longer in `touches`, only in `changedTouches`.
    const end = e.changedTouches[0]?.clientX;
    if (start !== null && end !== undefined) chat.swipe(start, end);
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
              value={chat.tab}
              onChange={(tab) => chat.setTab(tab)}
              panelId={ids + '-pane'}
              idPrefix={ids + '-tab'}
            />
            <div
              className="k-msg-pane"
              id={ids + '-pane'}
              role="tabpanel"
              aria-labelledby={ids + '-tab-' + chat.tab}
              onTouchStart={onTouchStart}
              onTouchEnd={onTouchEnd}
            >
              {chat.tab === 'contacts' ? contacts : thread}
            </div>
          </div>
        )}
      </ResponsiveContainer>
    </AppShell>
  );
}
