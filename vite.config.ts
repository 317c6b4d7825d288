import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';

/**
 * Puts the entry's stylesheet into the page itself: the first paint then waits for no second request. The
 * screens loaded later bring their own stylesheets with their chunks.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'korvane-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page === undefined || page.type !== 'asset' || typeof page.source !== 'string') return;
      let html = page.source;
      for (const match of html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g)) {
        const css = bundle[match[1]];
        if (css === undefined || css.type !== 'asset') continue;
        const text = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source);
        html = html.replace(match[0], () => '<style>' + text + '</style>');
        // A later chunk that imports from the entry must not link its stylesheet again: appended after the
        // screens' own stylesheets, it would override their rules. (This hook runs before the preload lists
        // are written from these sets.)
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(match[1]);
        }
      }
      page.source = html;
    },
  };
}

/**
 * Ionic's modules that its app and router outlet fetch as soon as they are drawn (the swipe-back gesture,
 * the input and keyboard helpers, the tap ripple, focus-visible). Fetched from the entry, they would come in
 * two waves after it, each a round trip that the first paint waits behind on a slow network.
 */
const FIRST_PAINT_IONIC_MODULES = [
  '@ionic/core/components/p-S-gGoI4A.js',
  '@ionic/core/components/p-DcrAT6v8.js',
  '@ionic/core/components/p-CcOl6jEv.js',
  '@ionic/core/components/p-D7-vHX0A.js',
  '@ionic/core/components/p-BmVRXR1y.js',
];

/**
 * The faces the first page's text is drawn in (Latin covers its French). Chromium counts no contentful paint
 * until they are in, and finds them only once the page is laid out, after the entry has run.
 */
const FIRST_PAINT_FONTS = ['darker-grotesque-latin-wght-normal-', 'dm-sans-latin-wght-normal-'];

/**
 * Lists those modules' chunks (and what they import) and those fonts in the page's head, fetched beside
 * the entry.
 */
function preloadFirstPaint(): Plugin {
  return {
    name: 'korvane-preload-first-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page === undefined || page.type !== 'asset' || typeof page.source !== 'string') return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      if (entry === undefined) return;
      const listed = new Set([entry.fileName, ...entry.imports]);
      const wanted: string[] = [];
      const add = (fileName: string) => {
        if (listed.has(fileName)) return;
        listed.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        wanted.push(fileName);
      };
      for (const module of FIRST_PAINT_IONIC_MODULES) {
        const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(module)));
        // A new version of Ionic names its modules otherwise: stop the build rather than lose the preload.
        if (chunk === undefined) this.error(`Ionic no longer has ${module}`);
        add(chunk.fileName);
      }
      const fonts = FIRST_PAINT_FONTS.map((prefix) => {
        const font = Object.keys(bundle).find(
          (f) => f.startsWith('assets/' + prefix) && f.endsWith('.woff2'),
        );
        if (font === undefined) this.error(`No font file ${prefix}*.woff2 in the build`);
        return font;
      });
      const links =
        fonts
          .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${f}">`)
          .join('') + wanted.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`).join('');
      page.source = page.source.replace('</head>', () => links + '</head>');
    },
  };
}

/** Elements whose definition Ionic React's wrappers make at load, but which only the later screens draw. */
const LATER_ELEMENTS = [
  '@ionic/core/components/ion-modal.js',
  '@ionic/core/components/ion-toast.js',
  'ionicons/components/ion-icon.js',
  '@ionic/core/components/ion-header.js',
  '@ionic/core/components/ion-toolbar.js',
  '@ionic/core/components/ion-buttons.js',
  '@ionic/core/components/ion-tab-bar.js',
  '@ionic/core/components/ion-tab-button.js',
];

/**
 * Ionic React defines the element of each of its wrappers when its one module loads, so the sheet, the toast,
 * the icon (with a component runtime of its own) and the app bar would come with the first page, which draws
 * none of them. Built, those wrappers define nothing and know their element by its tag alone (React then sets
 * its properties on the element itself); `src/widgets/laterElements.ts` defines the elements before any
 * later screen is drawn (`src/routes/lazyScreen.tsx`). A first-page module must not draw them (eslint.config.js).
 */
function deferLaterElements(): Plugin {
  return {
    name: 'korvane-defer-later-elements',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let out = code;
      for (const module of LATER_ELEMENTS) {
        const statement = `} from '${module}';`;
        const end = out.indexOf(statement);
        const start = out.lastIndexOf('import {', end);
        // A new version of Ionic React written otherwise must stop the build, not quietly grow the first page.
        if (end < 0 || start < 0) this.error(`Ionic React no longer imports ${module} as expected`);
        const standIns = out
          .slice(start + 'import {'.length, end)
          .split(',')
          .map((specifier) => {
            const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
            return `const ${local} = ${imported === 'defineCustomElement' ? '() => undefined' : 'HTMLElement'};`;
          });
        out = out.slice(0, start) + standIns.join(' ') + out.slice(end + statement.length);
      }
      return { code: out, map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    deferLaterElements(),
    contentSecurityPolicy(),
    inlineEntryCss(),
    preloadFirstPaint(),
    // The built app must open at the counter even when the machine that served it is unreachable.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself, in browsers only (src/platform/index.ts): never inside the native app.
      injectRegister: false,
      manifest: {
        name: 'Korvane',
        short_name: 'Korvane',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        background_color: '#F8FAFB',
        theme_color: '#00A67E',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2,wav}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Every browser the app runs in knows module preloading; the polyfill would only weigh on the first page.
    // A later chunk's own modules are found by the browser as it loads it, not named ahead in links put in
    // the page: those links (twenty for a screen) made a long task of the page's own when the screen is asked
    // for, and the chunks come from the device or the shop's network. Its styles are still put in ahead.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rolldownOptions: {
      treeshake: {
        // The Ionic components' package declares no side effects; told so, the bundler drops the dozens of
        // components the app never shows (each used one is defined by the React wrapper that renders it).
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        // Ionic React builds a few wrappers with calls it did not mark as pure; they are.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        propertyReadSideEffects: false,
      },
      // The icons are constants of one module, which a module of the first page imports: inlined where they
      // are drawn, each screen's icons travel in its own chunk instead of all of them in the first page.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
    },
  },
});
