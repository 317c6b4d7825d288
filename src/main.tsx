import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
// Variable fonts: one file per face carries every weight the screens use.
import '@fontsource-variable/darker-grotesque/wght.css';
import '@fontsource-variable/dm-sans/wght.css';
import './theme/theme.css';

import { setupIonicReact } from '@ionic/react';
import { Component, lazy, startTransition, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { KorvaneApp } from './app/KorvaneApp';
import { normalizeStoredServerIp } from './app/serverAddress';
import { afterFirstPaint } from './lib/afterFirstPaint';
import { yieldToPage } from './lib/yieldToPage';
import { errorText } from './lib/errorText';
import { fail } from './lib/result';
import {
  isNativePlatform,
  openPlatformStore,
  platformInstanceLock,
  platformPorts,
  startPlatformShell,
} from './platform';
import {
  configureApiServer,
  desktopClient,
  type DesktopLink,
  type StockFetcher,
  type StockOffload,
} from './services/apiService';
import { PcContactRelay } from './services/pcContact';
import { setJournalDecoder, type JournalDecoder } from './services/journalDecoder';
import { setStockCacheIo } from './services/stockCacheIo';
import type { StockWorkerClient } from './services/stockWorkerClient';
import { NOT_THE_WRITER_TEXT } from './platform/instanceLock';
import { StorageService } from './services/storageService';
import { startFetchingScreenOf } from './routes/lazyScreen';

/** Set by the browser tests: page transitions off, so every screen is settled when it appears. */
export const NO_ANIMATIONS_FLAG = 'korvane.noAnimations';

function animationsOff(): boolean {
  try {
    return window.localStorage.getItem(NO_ANIMATIONS_FLAG) === '1';
  } catch {
    return false;
  }
}

setupIonicReact({ mode: 'md', animated: !animationsOff() });

function describe(reason: unknown): { text: string; stack: string } {
  return { text: errorText(reason), stack: reason instanceof Error ? (reason.stack ?? '') : '' };
}

/** The global guard: every error nobody handled is logged and the app keeps running. */
function installErrorGuard(): void {
  window.addEventListener('unhandledrejection', (event) => {
    const { text, stack } = describe(event.reason);
    console.error('Unhandled async error: ' + text + '\n' + stack);
    event.preventDefault();
  });
  window.addEventListener('error', (event) => {
    const { text, stack } = describe(event.error ?? event.message);
    console.error('Unhandled async error: ' + text + '\n' + stack);
    event.preventDefault();
  });
}

/** Render errors: log them like the guard does and offer a restart instead of a blank page. */
class _RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { text, stack } = describe(error);
    console.error('Unhandled async error: ' + text + '\n' + (stack || (info.componentStack ?? '')));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <_PlainErrorPage
        title="Une erreur inattendue est survenue"
        text="L'application a rencontré un problème d'affichage."
        onRetry={() => window.location.reload()}
      />
    );
  }
}

function _PlainErrorPage({ title, text, onRetry }: { title: string; text: string; onRetry: () => void }) {
  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        fontFamily: "'DM Sans Variable', sans-serif",
        color: '#1A2B3C',
        background: '#F8FAFB',
      }}
    >
      <h1
        style={{
          fontFamily: "'Darker Grotesque Variable', sans-serif",
          fontSize: 30,
          color: '#0A2540',
        }}
      >
        {title}
      </h1>
      <p style={{ margin: 0, maxWidth: 420 }}>{text}</p>
      <button type="button" className="k-btn k-btn-raised" style={{ maxWidth: 240 }} onClick={onRetry}>
        Réessayer
      </button>
    </main>
  );
}

/**
 * Only one running copy of the app writes the store: while another one does, this one waits for the user
 * to continue here, and opens the store only then, so it reads what the other one wrote.
 */
async function becomeTheWriter(root: Root): Promise<void> {
  const lock = platformInstanceLock();
  if ((await lock.claim()) === 'writer') return;
  const { OpenElsewherePage } = await import('./widgets/SingleInstance');
  await new Promise<void>((resolve) => {
    root.render(
      <OpenElsewherePage
        onContinue={async () => {
          await lock.takeOver();
          if (lock.role === 'writer') resolve();
        }}
      />,
    );
  });
}

/**
 * The stock is fetched and decoded, and the browser's stock cache written and read, in a worker of the app's
 * own origin. On devices the worker decodes the answer and the stored stock the page reads, and hands back
 * the stored form for the page to write: the native HTTP stack and store are the page's. Null when no worker
 * can run: the page then does it all.
 *
 * The worker starts once the first page is painted (its thread and its module's fetch would compete with
 * it), or at the first need if that comes sooner; one that cannot start leaves the stock to the page.
 */
function startStockWorker(): StockOffload | null {
  if (typeof Worker === 'undefined') return null;
  // Null once it could not start; its client's code comes after the first page, as the worker does.
  let client: Promise<StockWorkerClient | null> | undefined;
  let failed = false;
  const worker = (): Promise<StockWorkerClient | null> =>
    (client ??= import('./services/stockWorkerClient').then(
      ({ StockWorkerClient: Client }) => {
        try {
          return new Client(
            new Worker(new URL('./services/stockWorker.ts', import.meta.url), { type: 'module' }),
          );
        } catch (e) {
          console.error('Stock worker unavailable, the stock is handled on the page: ' + describe(e).text);
          failed = true;
          setStockCacheIo(null);
          return null;
        }
      },
      () => {
        failed = true;
        setStockCacheIo(null);
        return null;
      },
    ));
  afterFirstPaint(() => void worker());
  const native = isNativePlatform();
  const unavailable = () => Promise.reject(new Error('Stock worker unavailable'));
  if (native) {
    setStockCacheIo({
      store: () => Promise.resolve(false),
      decodeCache: (text, sink) => worker().then((c) => c?.decodeCache(text, sink) ?? unavailable()),
      take: (list) => worker().then((c) => c?.take(list)),
    });
  } else {
    // The worker writes the browser's store itself, so it obeys the one-writer rule as the page's store does.
    const lock = platformInstanceLock();
    setStockCacheIo({
      store: (list, key) => {
        if (lock.role !== 'writer') return Promise.reject(new Error(NOT_THE_WRITER_TEXT));
        return worker().then((c) => c?.store(list, key) ?? false);
      },
      read: (key, found, sink) => worker().then((c) => c?.read(key, found, sink) ?? unavailable()),
    });
  }
  const fetch: StockFetcher = (baseUrl, timeouts, sink) =>
    worker().then((c) => c?.fetch(baseUrl, timeouts, sink) ?? fail('Stock worker unavailable'));
  return {
    decode: (body, sink) =>
      worker().then(
        (c) =>
          c?.decode(body, sink) ?? import('./services/laterRequests').then((m) => m.readStockAnswer(body)),
      ),
    // Read at each use: a worker that could not start leaves the fetching to the page.
    get fetch() {
      return native || failed ? null : fetch;
    },
  };
}

async function start(root: Root): Promise<void> {
  await becomeTheWriter(root);
  let storage: StorageService;
  try {
    storage = await StorageService.getInstance(openPlatformStore);
  } catch (e) {
    console.error('Settings store could not be opened: ' + describe(e).text);
    root.render(
      <_PlainErrorPage
        title="Impossible d'ouvrir le stockage"
        text="Les données de l'application n'ont pas pu être chargées sur cet appareil. Fermez les autres onglets de Korvane puis réessayez."
        onRetry={() => void start(root)}
      />,
    );
    return;
  }

  const ip = await normalizeStoredServerIp(storage);
  if (ip !== null && ip !== '') configureApiServer(ip, storage.getServerPort());
  const ports = platformPorts();
  const link: DesktopLink = {
    transport: ports.transport,
    stock: startStockWorker(),
    contact: new PcContactRelay(),
  };
  // An earlier version's journal, one large record, is decoded off the page when it is moved to its parts;
  // the code that does it comes when it is first needed.
  if (typeof Worker !== 'undefined') {
    const readsStore = !isNativePlatform();
    let made: Promise<JournalDecoder | null> | undefined;
    const decoder = () =>
      (made ??= import('./services/journalWorkerClient').then((m) => m.journalWorkerDecoder(readsStore)));
    setJournalDecoder({
      decode: async (text) => (await decoder())?.decode(text) ?? null,
      ...(readsStore
        ? { readStored: async (key: string) => (await decoder())?.readStored?.(key) ?? null }
        : {}),
    });
  }
  const api = desktopClient(link);
  // The screen the app opens on is fetched before the first drawing, which then yields: started from within
  // the drawing, the fetch's own work (the links to the chunk's files put in the page) would lengthen its task.
  startFetchingScreenOf(window.location.pathname);
  await yieldToPage();

  // Drawn as a transition, the first page is built in slices that let the browser in between, rather than
  // in one long task.
  startTransition(() =>
    root.render(
      <_RootErrorBoundary>
        <KorvaneApp storage={storage} api={api} ports={ports} link={link} lock={platformInstanceLock()} />
        <Suspense fallback={null}>
          <DisplacedNotice lock={platformInstanceLock()} />
        </Suspense>
      </_RootErrorBoundary>,
    ),
  );
}

/** The notice of a copy the app was taken over from: its code comes after the first page. */
const DisplacedNotice = lazy(() =>
  import('./widgets/SingleInstance').then((m) => ({ default: m.DisplacedNotice })),
);

installErrorGuard();
// The device's back action from the start; the browser's offline shell (a service worker that fetches every
// file of the app) once the first page is painted.
const startShell = () =>
  startPlatformShell().catch((e: unknown) => console.warn('Platform shell not started: ' + describe(e).text));
if (isNativePlatform()) void startShell();
else afterFirstPaint(startShell);
const container = document.getElementById('root');
if (container) void start(createRoot(container));
