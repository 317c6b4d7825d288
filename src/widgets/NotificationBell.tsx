import { chatbubblesOutline, cloudUploadOutline, notificationsOutline, rocketOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router-dom';
import type { AppUpdate } from '../models/update';
import { useAppObjects } from '../providers/appHooks';
import { noticesOf, useNotices } from '../providers/noticeHooks';
import { bellItems, type BellItem } from '../providers/noticeProvider';
import { salesOf } from '../providers/salesHooks';
import type { SalesProvider } from '../providers/sales/salesProvider';
import { useGo } from '../routes/navigation';
import { SvgIcon } from './SvgIcon';
import { UpdateDialog } from './UpdateDialog';

/** Runs `run` once the page is idle (or after a while at the latest); the answer cancels it. */
function _whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, 1500);
  return () => window.clearTimeout(timer);
}

/**
 * The sales state for the unsent count. A screen that has not needed it yet does not pay for reading the
 * journal while it is drawn: the bell asks for it once the page is idle.
 */
function useSalesWhenIdle(): SalesProvider | null {
  const objects = useAppObjects();
  const [sales, setSales] = useState(() => objects.salesIfMade);
  useEffect(() => {
    if (sales !== null) return;
    return _whenIdle(() => setSales(salesOf(objects)));
  }, [objects, sales]);
  return sales;
}

/** Once the page is idle, a look at the helpdesk for tickets answered (the notices space such looks out). */
function useTicketCheckWhenIdle(): void {
  const notices = noticesOf(useAppObjects());
  // The support screens load the tickets themselves, and what they show counts as seen.
  const onSupport = useLocation().pathname.startsWith('/helpdesk');
  useEffect(
    () => (onSupport ? undefined : _whenIdle(() => void notices.checkTickets())),
    [notices, onSupport],
  );
}

/**
 * The journal's unsent sales, read again at each change of the journal (not the cart's). Before a screen has
 * read the sales, the journal's index tells how many wait.
 */
function useUnsent(sales: SalesProvider | null): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (sales === null) return () => {};
      sales.addListener(onChange);
      return () => sales.removeListener(onChange);
    },
    [sales],
  );
  // The journal keeps the count per stored part: no pass over every sale at each of its changes, and the
  // bell is drawn again only when the count itself changes.
  return useSyncExternalStore(
    subscribe,
    () => sales?.journalView.pending ?? 0,
    () => 0,
  );
}

const _ICONS: Readonly<Record<BellItem['kind'], string>> = {
  update: rocketOutline,
  sales: cloudUploadOutline,
  tickets: chatbubblesOutline,
};

/**
 * The app bar's bell. Its dot shows only when there is something to see: an update on offer, sales not yet
 * sent to the PC, helpdesk tickets answered since they were last shown. A tap opens it (the update sheet, the
 * journal, the ticket list); with several, a small menu offers each.
 */
export function NotificationBell() {
  const notices = useNotices();
  const unsent = useUnsent(useSalesWhenIdle());
  useTicketCheckWhenIdle();
  const items = useMemo(
    () => bellItems(notices.update, unsent, notices.answered),
    [notices.update, unsent, notices.answered],
  );
  const go = useGo();
  const button = useRef<HTMLButtonElement | null>(null);
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | null>(null);
  const [sheet, setSheet] = useState<AppUpdate | null>(null);
  const closeMenu = useCallback(() => setMenuAt(null), []);

  const open = (item: BellItem) => {
    setMenuAt(null);
    if (item.kind === 'update') setSheet(item.update);
    else go(item.kind === 'sales' ? '/sales' : '/helpdesk');
  };
  const onTap = () => {
    if (items.length === 1) open(items[0]);
    else if (items.length > 1) {
      const box = button.current?.getBoundingClientRect();
      setMenuAt(
        menuAt !== null || !box ? null : { top: box.bottom + 4, right: window.innerWidth - box.right },
      );
    }
  };
  const label =
    items.length === 0 ? 'Notifications' : 'Notifications : ' + items.map((i) => i.text).join(', ');

  return (
    <>
      <button
        ref={button}
        type="button"
        className="k-icon-btn k-appbar-btn"
        aria-label={label}
        title="Notifications"
        aria-haspopup={items.length > 1 ? 'menu' : undefined}
        aria-expanded={items.length > 1 ? menuAt !== null : undefined}
        data-testid="bell"
        onClick={onTap}
      >
        <span className="k-bell">
          <SvgIcon icon={notificationsOutline} />
          {items.length > 0 && <span className="k-bell-dot" aria-hidden="true" data-testid="bell-dot" />}
        </span>
      </button>
      {menuAt !== null &&
        createPortal(<BellMenu items={items} at={menuAt} onOpen={open} onClose={closeMenu} />, document.body)}
      {sheet !== null && <UpdateDialog update={sheet} onClosed={() => setSheet(null)} />}
    </>
  );
}

interface BellMenuProps {
  items: readonly BellItem[];
  at: { top: number; right: number };
  onOpen: (item: BellItem) => void;
  onClose: () => void;
}

export function BellMenu({ items, at, onOpen, onClose }: BellMenuProps) {
  const menu = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    menu.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="k-bell-layer">
      <div className="k-bell-backdrop" aria-hidden="true" onClick={onClose} />
      <div
        ref={menu}
        className="k-bell-menu"
        role="menu"
        aria-label="Notifications"
        data-testid="bell-menu"
        style={{ top: at.top, right: at.right }}
      >
        {items.map((item) => (
          <button key={item.kind} type="button" role="menuitem" onClick={() => onOpen(item)}>
            <SvgIcon icon={_ICONS[item.kind]} />
            <span>{item.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
