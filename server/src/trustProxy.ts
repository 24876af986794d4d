// Which peers may tell the server a client's address in X-Forwarded-For: the
// load balancer's addresses only. The address counts failed keys and pairings
// (failureLimits.ts), so trusting any peer would let every client pick a fresh
// address per guess; trusting none behind a balancer puts every client on the
// balancer's one address and one limit.
import net from 'node:net';

const SOURCE = 'KESTOVA_TRUST_PROXY';

/**
 * The trusted balancer addresses of a comma-separated list of addresses or
 * networks ("10.0.0.5", "10.0.0.0/24", "fd00::5"); undefined when empty (trust
 * no one). "true", "*" and names are refused: the list must say who.
 */
export function parseTrustProxy(text: string | undefined, source = SOURCE): string[] | undefined {
  const items = (text ?? '').split(',').map((item) => item.trim()).filter(Boolean);
  if (items.length === 0) return undefined;
  for (const item of items) {
    const [address, prefix, ...rest] = item.split('/');
    const family = net.isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`${source} lists the load balancer's addresses or networks, e.g. 10.0.0.5,10.0.1.0/24; "${item}" is not one.`);
    }
  }
  return items;
}
