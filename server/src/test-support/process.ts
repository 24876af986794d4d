// A real server process (server/src/main.ts) on a free loopback port, for the
// cross-process and crash tests and the engine benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'main.ts');

export interface ServerProcess {
  url: string;
  proc: ChildProcess;
  /** what the process printed so far (stdout and stderr) */
  output(): string;
  /** SIGTERM, or the given signal; resolves once the process is gone */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Where starts take their ports; a test can hand out a taken one first. */
export const ports = { next: freePort };

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** `database`: a postgres:// URL or a SQLite file. */
/** `nodeArgs` go before the script (a cluster's workers inherit them), e.g. --cpu-prof. */
export async function startServerProcess(database: string, env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<ServerProcess> {
  // The free port is only free when it is picked: on a busy machine another
  // test's server can take it first, so a start that finds it taken tries another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(database, env, nodeArgs, await ports.next());
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 5) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startOnce(database: string, env: Record<string, string>, nodeArgs: string[], port: number): Promise<ServerProcess> {
  const dbEnv = database.startsWith('postgres')
    ? { KESTOVA_DATABASE_URL: database, KESTOVA_DB_PATH: '' }
    : { KESTOVA_DATABASE_URL: '', KESTOVA_DB_PATH: database };
  const proc = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', MAIN], {
    env: { ...process.env, ...dbEnv, HOST: '127.0.0.1', PORT: String(port), KESTOVA_DIST_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => proc.once('exit', () => done()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    proc.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.once('exit', (code) => {
      clearTimeout(timer);
      const message = `server exited (${code}): ${output}`;
      reject(output.includes('EADDRINUSE') ? new PortTaken(message) : new Error(message));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    proc,
    output: () => output,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export async function json(url: string, init: { method?: string; key?: string; body?: unknown } = {}) {
  const res = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      accept: 'application/json',
      ...(init.key ? { 'x-api-key': init.key } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
