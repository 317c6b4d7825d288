/*
 * Drives installSystemBack without a device. A fake app counts listeners and minimize calls, jsdom
 * holds the outlet markup, and pressBack plays Ionic's part. Installing comes before pressing,
 * because the code under test registers its handler while ionBackButton is being dispatched.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { installSystemBack, type BackButtonApp } from './systemBack';

class FakeApp implements BackButtonApp {
  listeners = 0;
  minimized = 0;
  addListener(): Promise<{ remove: () => Promise<void> }> {
    this.listeners += 1;
    // The handle's remove lowers the same counter, so 0 after stopping shows that the handle was
    // really removed.
    return Promise.resolve({
      remove: () => {
        this.listeners -= 1;
        return Promise.resolve();
      },
    });
  }
  minimizeApp(): Promise<void> {
    this.minimized += 1;
    return Promise.resolve();
  }
}

type Handler = (next: () => void) => void;

/** What Ionic does on the document's backbutton event: collect handlers, run the highest priority first. */
function pressBack(doc: Document, ionicHandlers: [number, Handler][]): void {
  // Copied because register pushes into this array during the dispatch; the caller's list stays as
  // it was.
  const registered: [number, Handler][] = [...ionicHandlers];
  doc.dispatchEvent(
    new doc.defaultView!.CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push([priority, handler]) },
    }),
  );
  // Dispatch is synchronous, so every handler is in by now. With a sheet open the order is 100, 1,
  // 0.
  registered.sort((a, b) => b[0] - a[0]);
  const runFrom = (i: number): void => {
    // A handler that does not call next ends the chain.
    if (i < registered.length) registered[i][1](() => runFrom(i + 1));
  };
  runFrom(0);
}

function page(outletPages: number): Document {
  const pages = Array.from({ length: outletPages }, () => '<div class="ion-page"></div>').join('');
  return new JSDOM(`<ion-app><ion-router-outlet>${pages}</ion-router-outlet></ion-app>`).window.document;
}

describe('the Android back action', () => {
  it('hands the action to Ionic: listening is what makes the plug-in fire it, and removal stops both', async () => {
    const app = new FakeApp();
    const doc = page(1);
    const stop = await installSystemBack(app, doc);
    expect(app.listeners).toBe(1);
    stop();
    // With one page and no other handler, a listener left on the document would minimize the app
    // here.
    pressBack(doc, []);
    expect(app.listeners).toBe(0);
    expect(app.minimized).toBe(0);
  });

  // Columns: pages in the outlet, overlay priority, expected minimizes, expected pops. With two
  // pages and no overlay, the handler at 1 hands on and the one at 0 pops, giving 0 and 1.
  it.each([
    ['a root page sends the app to the background', 1, null, 1, 0],
    ['a pushed page is popped by the page stack', 2, null, 0, 1],
    ['an open sheet closes first and nothing else happens', 1, 100, 0, 0],
    ['an open drawer closes first and nothing else happens', 2, 99, 0, 0],
  ])('%s', async (_name, pages, overlay, minimized, popped) => {
    const app = new FakeApp();
    const doc = page(pages);
    await installSystemBack(app, doc);
    let pops = 0;
    // Ionic's page stack always hands on to the next handler after going back.
    const handlers: [number, Handler][] = [
      [
        0,
        (next) => {
          pops += 1;
          next();
        },
      ],
    ];
    // A sheet or drawer closes itself and does not hand on.
    if (overlay !== null) handlers.push([overlay, () => undefined]);
    pressBack(doc, handlers);
    expect([app.minimized, pops]).toEqual([minimized, popped]);
  });
});
