// The two-machines test's client: requests from a chosen source address (so
// nginx sees separate clients) and the balancer's access log, read as it grows.
import fs from 'node:fs';
import http from 'node:http';

/** A status and body, or the network error that took the place of an answer. */
export interface Answer {
  status?: number;
  body: string;
  error?: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

export function request(
  base: string,
  r: { method: string; path: string; headers: Record<string, string>; body?: unknown; from: string; timeoutMs?: number },
): Promise<Answer> {
  const payload = r.body === undefined ? undefined : JSON.stringify(r.body);
  return new Promise((resolve) => {
    const req = http.request(
      new URL(r.path, base),
      {
        method: r.method,
        agent,
        localAddress: r.from,
        headers: { accept: 'application/json', ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...r.headers },
        timeout: r.timeoutMs ?? 5_000,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode, body }));
        res.on('error', (e) => resolve({ body, error: e.message }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (e) => resolve({ body: '', error: e.message }));
    req.end(payload);
  });
}

/** One line of the access log (nginx.conf's "machines" format), times in ms. */
export interface LogEntry {
  id: string;
  start: number;
  end: number;
  status: number;
  /** the machines tried, in order ("a:8080, b:8080" when nginx passed the request on) */
  upstreams: string;
  upstreamStatus: string;
  client: string;
}

export function balancerLog(file: string) {
  return {
    read(): LogEntry[] {
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const e = JSON.parse(line) as { id: string; end: number; took: number; status: number; upstreams: string; upstream_status: string; client: string };
          const end = Math.round(e.end * 1000);
          return { id: e.id, start: end - Math.round(e.took * 1000), end, status: e.status, upstreams: e.upstreams, upstreamStatus: e.upstream_status, client: e.client };
        });
    },
  };
}
