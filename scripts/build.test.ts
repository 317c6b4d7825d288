// The built app, made once the way `npm run bench` makes it, from a work folder with no temp folder yet (as
// in a fresh clone), with build settings whose values are easy to find in the output.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Started through the current Node binary, so the build needs neither a shell nor a tsx on the
 * PATH.
 */
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * Given to the build in a VITE_ variable that the app does not read; finding it in the output
 * means the environment leaked.
 */
const UNRELATED = 'dummy-leak-check-5f3a9c';
const SETTINGS = {
  VITE_HELPDESK_URL: 'https://helpdesk-build-check.example/helpdesk/client_api.php',
  VITE_HELPDESK_API_KEY: '7d0c'.repeat(16),
  VITE_UPDATE_URL: 'https://update-build-check.example/maj',
};

let work = '';
/**
 * Filled once in `beforeAll` and only read by the tests, which therefore share a single build.
 */
let files: { name: string; body: Buffer }[] = [];
let output = '';

/**
 * Gathers stdout and stderr into one text, which the first test searches and a failure carries in
 * its message. A child ended by a signal has a null code and so rejects too.
 */
function run(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, ...args], { cwd: root, env });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`exit ${code}:\n${text}`))));
  });
}

/**
 * Names are relative to the first folder and joined with "/" on any system: a file x.js in assets
 * becomes "assets/x.js", the form the worker's pattern expects. Bodies stay raw bytes, so images
 * and fonts can be searched too.
 */
function allFiles(dir: string, prefix = ''): { name: string; body: Buffer }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? allFiles(path.join(dir, entry.name), prefix + entry.name + '/')
      : [{ name: prefix + entry.name, body: readFileSync(path.join(dir, entry.name)) }],
  );
}

const js = () => files.filter((f) => f.name.endsWith('.js'));
const holding = (text: string) => files.filter((f) => f.body.includes(text)).map((f) => f.name);

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'korvane-build-'));
  // Only the settings of this test: none of the machine's own VITE_ variables.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  // Later spreads win, so this test's settings stand over anything inherited. The files can be
  // read only once this run has ended.
  output = await run(
    ['bench/firstPage.ts', '--build', path.join(work, 'dist'), '--tmp', path.join(work, 'tmp')],
    { ...env, ...SETTINGS, VITE_DUMMY_LEAK_CHECK: UNRELATED },
  );
  files = allFiles(path.join(work, 'dist'));
}, 240_000);

afterAll(() => {
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

describe('the build', () => {
  it('is made from a tree without a temp folder, and measured', () => {
    expect(output).toMatch(/first page JS \(gzip\): [\d.]+ kB/);
  });

  it('carries no VITE_ variable it does not read, in any file, the stock worker included', () => {
    // Proves first that the worker was built; without it, the absence checks below would pass with
    // nothing to look at.
    expect(files.some((f) => /^assets\/stockWorker-[\w-]+\.js$/.test(f.name))).toBe(true);
    expect(holding(UNRELATED)).toEqual([]);
    // Not even the names: the environment object itself is never built in.
    expect(
      js()
        .filter((f) => f.body.includes('VITE_'))
        .map((f) => f.name),
    ).toEqual([]);
  });

  it('carries each setting it reads, and the stock worker none of the helpdesk and update ones', () => {
    for (const value of Object.values(SETTINGS)) {
      // The value is passed as the message, so a failure names the setting that is missing.
      expect(holding(value).filter((name) => name.endsWith('.js')).length, value).toBeGreaterThan(0);
    }
    // If no worker is found, the optional call below gives undefined, which is not false, so the
    // test fails instead of passing by accident.
    const worker = files.find((f) => f.name.includes('stockWorker-'));
    for (const value of Object.values(SETTINGS)) expect(worker?.body.includes(value), value).toBe(false);
  });

  it('takes the build number from package.json without the rest of it', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { description: string };
    // Samples from different parts of package.json: any of them in a script would mean that the
    // file was bundled whole.
    for (const text of [pkg.description, 'devDependencies', 'vite-plugin-pwa']) {
      expect(
        js()
          .filter((f) => f.body.includes(text))
          .map((f) => f.name),
        text,
      ).toEqual([]);
    }
  });
});
