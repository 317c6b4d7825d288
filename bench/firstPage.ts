// What the first page (/config, /login) loads: the built entry's JS and every module it imports statically,
// gzipped, beside the whole app's JS. Dynamic imports (screens after sign-in, the camera's decoder) are the
// modules the first page does not wait for.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstPageSize {
  /** gzip bytes of the JS the entry pulls in before it runs. */
  firstPageJs: number;
  firstPageFiles: string[];
  /** gzip bytes of all built JS. */
  allJs: number;
  /** gzip bytes of the CSS the page links in its head (render-blocking). */
  blockingCss: number;
}

const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** Static `import … from "x"`, `import "x"` and `export … from "x"` of a built module (not `import("x")`). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["']([^"']+)["']/g;
  for (const m of code.matchAll(pattern)) found.push(m[1]);
  return found;
}

export function measureFirstPage(distDir: string): FirstPageSize {
  const dist = path.resolve(distDir);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const resolve = (from: string, spec: string) =>
    spec.startsWith('/') ? path.join(dist, spec) : path.resolve(path.dirname(from), spec);
  const queue: string[] = [];
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g))
    queue.push(path.join(dist, m[1]));
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    queue.push(path.join(dist, m[1]));
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file) || !file.endsWith('.js') || !existsSync(file)) continue;
    seen.add(file);
    for (const spec of staticImports(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.') || spec.startsWith('/')) queue.push(resolve(file, spec));
    }
  }
  let blockingCss = 0;
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) {
    const file = path.join(dist, m[1]);
    if (existsSync(file)) blockingCss += gz(file);
  }
  const assets = path.join(dist, 'assets');
  const allFiles = readdirSync(assets).filter((f) => f.endsWith('.js'));
  return {
    firstPageJs: [...seen].reduce((sum, f) => sum + gz(f), 0),
    firstPageFiles: [...seen].map((f) => path.relative(dist, f)).sort(),
    allJs: allFiles.reduce((sum, f) => sum + gz(path.join(assets, f)), 0),
    blockingCss,
  };
}

const kb = (b: number) => (b / 1000).toFixed(1) + ' kB';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app into `outDir` with the project's own configuration. The build tools' temp files (the PWA
 * plug-in's among them) go to `tmpDir`, made here when missing: a fresh clone has no .tmp yet.
 */
export async function buildApp(outDir: string, tmpDir = path.join(root, '.tmp', 'tmp')): Promise<void> {
  mkdirSync(tmpDir, { recursive: true });
  process.env.TMPDIR = tmpDir;
  const { build } = await import('vite');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

/** Builds the app into a folder of its own and gives the rows of the bench table. */
export async function firstPageBench(): Promise<
  { name: string; value: string; goal?: string; pass?: boolean }[]
> {
  const outDir = path.join(root, '.tmp', 'bench-dist');
  await buildApp(outDir);
  const size = measureFirstPage(outDir);
  return [
    {
      name: `first page (/config, /login) JS, gzip, ${size.firstPageFiles.length} file(s)`,
      value: kb(size.firstPageJs),
      goal: '≤ 150 kB',
      pass: size.firstPageJs <= 150_000,
    },
    { name: 'whole app JS, gzip', value: kb(size.allJs) },
    { name: 'render-blocking CSS, gzip', value: kb(size.blockingCss) },
  ];
}

/** `tsx bench/firstPage.ts [dist]` measures a build; `--build <dir> [--tmp <dir>]` makes it first. */
async function _main(args: string[]): Promise<void> {
  let dist = 'dist';
  if (args[0] === '--build' && args[1] !== undefined) {
    dist = args[1];
    await buildApp(
      path.resolve(dist),
      args[2] === '--tmp' && args[3] !== undefined ? path.resolve(args[3]) : undefined,
    );
  } else if (args[0] !== undefined) {
    dist = args[0];
  }
  const size = measureFirstPage(dist);
  console.log(`first page JS (gzip): ${kb(size.firstPageJs)} in ${size.firstPageFiles.length} files`);
  for (const f of size.firstPageFiles) console.log('  ' + f + '  ' + kb(gz(path.join(dist, f))));
  console.log(`whole app JS (gzip): ${kb(size.allJs)}`);
  console.log(`render-blocking CSS (gzip): ${kb(size.blockingCss)}`);
}

if (process.argv[1] === import.meta.filename) await _main(process.argv.slice(2));
