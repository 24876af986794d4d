// Starting and stopping bench/serverChild.ts from a benchmark.
// KESTOVA_BENCH_SERVER_ARGS adds Node flags to the server child only, e.g.
// "--cpu-prof --cpu-prof-dir=/tmp/prof" to see where a run's server time goes.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { ChildReady } from './serverChild';

const CHILD = path.join(__dirname, 'serverChild.ts');

export interface ServerChild {
  proc: ChildProcess;
  url: URL;
  stop(): Promise<void>;
}

/** Forks the server child with these arguments and resolves once it listens. */
export function startServerChild(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<ServerChild> {
  const extra = (process.env.KESTOVA_BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const proc = fork(CHILD, args, { execArgv: ['--import', 'tsx', ...extra], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env });
  const exited = new Promise<void>((done) => proc.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    const failed = (code: number | null) => reject(new Error(`server child exited early (${code})`));
    proc.once('exit', failed);
    proc.once('error', reject);
    proc.once('message', (message) => {
      proc.off('exit', failed);
      resolve({
        proc,
        url: new URL((message as ChildReady).url),
        stop: async () => {
          if (proc.exitCode === null) proc.send('stop');
          const timer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(timer);
        },
      });
    });
  });
}
