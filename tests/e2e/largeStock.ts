import { startSimulator, type Simulator } from '../../simulator/server';
import { APP_PORT } from './fixtures';

/** A simulated PC of its own with the 50 000-article stock, on a loopback address no other worker uses. */
export async function largeStockPc(): Promise<{ server: Simulator; ip: string }> {
  for (let attempt = 0; ; attempt++) {
    const ip = `127.${1 + Math.floor(Math.random() * 254)}.${Math.floor(Math.random() * 256)}.251`;
    try {
      return {
        server: await startSimulator({ host: ip, port: APP_PORT, largeStock: true, quiet: true }),
        ip,
      };
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}
