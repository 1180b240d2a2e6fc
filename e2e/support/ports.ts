/**
 * The ports of the browser tests' servers: free ones, chosen once by the test runner and handed
 * to its workers and web servers through the environment (they load this file again and find
 * them set), so that two checkouts can run their browser tests side by side.
 */
import { execFileSync } from 'node:child_process';

/**
 * A port nothing listens on right now, taken at random below the system's ephemeral range
 * (32768 and up on Linux): a port from that range can become the local end of any outgoing
 * connection on the machine in the seconds before the server it was chosen for binds it.
 */
export function freePort(): number {
  const script = `
    const net = require('node:net');
    const attempt = () => {
      const port = 20000 + Math.floor(Math.random() * 12768);
      const s = net.createServer();
      s.once('error', attempt);
      s.listen(port, '127.0.0.1', () => { process.stdout.write(String(port)); s.close(); });
    };
    attempt();`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

function portFrom(name: string): number {
  process.env[name] ??= String(freePort());
  return Number(process.env[name]);
}

/** The development pages (kit and views), served by Vite's preview. */
export const PAGES_PORT = portFrom('TARNVALE_E2E_PAGES_PORT');
/** The real service that the whole-app tests use (e2e/support/service.ts). */
export const SERVICE_PORT = portFrom('TARNVALE_E2E_SERVICE_PORT');
