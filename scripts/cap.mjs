// Runs the Capacitor CLI, which needs Node 22, on machines whose Node is older (the app and its tests run on
// Node 20): npx fetches the registry's `node` package of a fixed version and runs the CLI with it. Nothing
// is installed globally and nothing else runs on that Node.
//   node scripts/cap.mjs sync            node scripts/cap.mjs doctor
//   node scripts/cap.mjs --build sync    (web build first, on this Node; what `npm run native:sync` does)
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const CLI_NODE = '22.23.3';
const root = path.resolve(import.meta.dirname, '..');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const windows = process.platform === 'win32';

let args = process.argv.slice(2);
const build = args[0] === '--build';
if (build) args = args.slice(1);
if (args.length === 0) args = ['sync'];

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', shell: windows });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (build) run(windows ? 'npm.cmd' : 'npm', ['run', 'build']);

const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) run(process.execPath, [cli, ...args]);
else run(windows ? 'npx.cmd' : 'npx', ['--yes', '--package', `node@${CLI_NODE}`, '--', 'node', cli, ...args]);
