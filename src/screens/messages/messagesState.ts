import {
  DEMO_CONTACTS,
  demoConversations,
  withSentMessage,
  type ChatContact,
  type ChatMessage,
} from '../../models/message';
import { ChangeNotifier } from '../../providers/changeNotifier';

/** The two tabs of a narrow window. */
export type MessagesTab = 'contacts' | 'thread';

/** A swipe at least this long across the pane switches the tab. */
export const SWIPE_MIN_PX = 60;

/**
 * The messages screen's state: the demonstration conversations of one opening of the screen, the contact
 * chosen and, in a narrow window, the tab shown. Nothing leaves the device and nothing is stored.
 */
export class MessagesState extends ChangeNotifier {
  readonly contacts: readonly ChatContact[] = DEMO_CONTACTS;
  selected = 0;
  tab: MessagesTab = 'contacts';
  private _threads: Map<number, readonly ChatMessage[]>;
  /** What is typed and not sent yet, per contact: it outlives a tab switch and a change of contact. */
  private _drafts = new Map<number, string>();

  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
    this._threads = demoConversations(_now());
  }

  get contact(): ChatContact {
    return this.contacts[this.selected];
  }

  /** The selected contact's conversation, oldest first. */
  get messages(): readonly ChatMessage[] {
    return this._threads.get(this.selected) ?? [];
  }

  /** Choosing a contact does not switch the tab. */
  select(index: number): void {
    if (index === this.selected || this.contacts[index] === undefined) return;
    this.selected = index;
    this.notifyListeners();
  }

  setTab(tab: MessagesTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /** A finger moved from `startX` to `endX` across the pane: leftwards shows the conversation, rightwards the contacts. */
  swipe(startX: number, endX: number): void {
    if (endX - startX <= -SWIPE_MIN_PX) this.setTab('thread');
    else if (endX - startX >= SWIPE_MIN_PX) this.setTab('contacts');
  }

  /** The selected contact's unsent text. */
  get draft(): string {
    return this._drafts.get(this.selected) ?? '';
  }

  setDraft(text: string): void {
    if (text === this.draft) return;
    this._drafts = new Map(this._drafts).set(this.selected, text);
    this.notifyListeners();
  }

  /**
   * Adds the selected contact's draft to its conversation and empties the draft; false (nothing added, the
   * draft kept) when it is only blanks.
   */
  send(): boolean {
    const next = withSentMessage(this.messages, this.draft, this._now());
    if (next === null) return false;
    this._threads = new Map(this._threads).set(this.selected, next);
    this._drafts = new Map(this._drafts).set(this.selected, '');
    this.notifyListeners();
    return true;
  }
}
