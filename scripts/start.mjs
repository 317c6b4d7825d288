// `npm start`: the simulated pharmacy PC and the app, side by side, on this machine only.
import { spawn } from 'node:child_process';

/**
 * Variables already set win over these defaults. Since ?? replaces only null and undefined, one
 * set to an empty string is kept.
 */
const demoEnv = {
  VITE_DEFAULT_SERVER_IP: process.env.VITE_DEFAULT_SERVER_IP ?? '127.0.0.1',
  VITE_HELPDESK_URL: process.env.VITE_HELPDESK_URL ?? 'http://127.0.0.1:60614/helpdesk/client_api.php',
  // The simulator accepts the key the app is built with (simulator/helpdesk/state.ts DEMO_HELPDESK_KEY).
  VITE_HELPDESK_API_KEY:
    process.env.VITE_HELPDESK_API_KEY ?? '3f9a1c6e2b7d4058a1e9c3b6d2f7408e5a1b9c3d7e2f6048b1a5c9d3e7f20486',
  VITE_UPDATE_URL: process.env.VITE_UPDATE_URL ?? 'http://127.0.0.1:60614/update',
};

const children = [];
const run = (label, args) => {
  const child = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ...demoEnv },
  });
  // Either process ending stops the other. A child killed by a signal has a null code, so the log
  // shows the signal and the exit status becomes 1.
  child.on('exit', (code, signal) => {
    console.log(`[${label}] stopped (${signal ?? code})`);
    stopAll(code ?? 1);
  });
  children.push(child);
};

/**
 * Killing a child fires its exit handler, which calls stopAll again; this flag keeps the first
 * exit code.
 */
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run('simulateur', ['node_modules/tsx/dist/cli.mjs', 'simulator/main.ts', ...process.argv.slice(2)]);
// With --strictPort, a busy 5173 ends Vite, and so the simulator, instead of moving the app away
// from the address printed below.
run('app', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);
console.log('Korvane: app on http://127.0.0.1:5173, simulated pharmacy PC on http://127.0.0.1:60614');
