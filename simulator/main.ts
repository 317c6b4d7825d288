// npm run sim — the simulated pharmacy PC for demos and browser tests.
//   --host <addr> | SIM_HOST   bind address (default 127.0.0.1; a LAN address lets a real phone in, and then
//                              the pages and control calls need the access token printed at start)
//   --port <n>    | SIM_PORT   port (default 60614, 0 = any free port)
//   --large       | SIM_LARGE=1  50 000 stock rows instead of about 300
//   --quiet       | SIM_QUIET=1  no console lines
import { withToken } from './access';
import { SEED_USERS } from './seed';
import { DEFAULT_SIM_PORT, startSimulator } from './server';

function flagValue(args: readonly string[], name: string): string | null {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1] ?? null;
    if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
  }
  return null;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`port invalide : ${text}`);
  return port;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const host = flagValue(args, '--host') ?? process.env.SIM_HOST ?? '127.0.0.1';
  const portText = flagValue(args, '--port') ?? process.env.SIM_PORT ?? String(DEFAULT_SIM_PORT);
  const largeStock = args.includes('--large') || process.env.SIM_LARGE === '1';
  const quiet = args.includes('--quiet') || process.env.SIM_QUIET === '1';

  const sim = await startSimulator({ host, port: parsePort(portText), largeStock, quiet });
  const page = (path: string): string => sim.url + withToken(path, sim.token);
  console.log(`Simulateur du poste officine : ${sim.url}`);
  console.log(`  page du poste : ${page('/')}`);
  console.log(`  helpdesk (côté support) : ${page('/helpdesk/')}`);
  console.log(`  serveur de mises à jour : ${page('/update/')}`);
  if (sim.token !== null) {
    console.log(`Jeton des pages et des appels /__sim : ${sim.token} (en-tête X-Sim-Token ou ?token=)`);
  }
  console.log(`Stock : ${sim.state.stock.length} lignes. Comptes de démonstration :`);
  for (const u of SEED_USERS) console.log(`  ${u.codeu.padEnd(8)} mot de passe : ${u.password}`);

  const stop = (): void => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
