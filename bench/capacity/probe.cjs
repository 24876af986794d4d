// Loaded into each server process by the capacity bench (node --require):
// every second, one JSON line per process in $KESTOVA_PROBE_DIR/<pid>.jsonl
// with that second's event-loop delay, PostgreSQL pool waits (time from
// asking the pool for a connection to getting one) and statements sent.
// Measurement only: the server's code is not changed by it.
const fs = require('node:fs');
const path = require('node:path');
const { monitorEventLoopDelay, performance } = require('node:perf_hooks');

const { isMainThread } = require('node:worker_threads');

const dir = process.env.KESTOVA_PROBE_DIR;
// preloads also run in tsx's loader thread and in read workers: only the main thread reports
if (dir && isMainThread) {
  const file = path.join(dir, `${process.pid}.jsonl`);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let waits = [];
  let statements = 0;
  let pools = new Set();

  try {
    const Pool = require('pg-pool');
    const connect = Pool.prototype.connect;
    Pool.prototype.connect = function (cb) {
      pools.add(this);
      const t0 = performance.now();
      const record = () => waits.push(performance.now() - t0);
      if (typeof cb === 'function') {
        return connect.call(this, (err, client, done) => {
          record();
          cb(err, client, done);
        });
      }
      return connect.call(this).then((client) => {
        record();
        return client;
      });
    };
    const { Client } = require('pg');
    const query = Client.prototype.query;
    Client.prototype.query = function (...args) {
      statements++;
      return query.apply(this, args);
    };
  } catch {
    // SQLite: no pool to watch
  }

  const timer = setInterval(() => {
    const sorted = waits.sort((a, b) => a - b);
    const at = (q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);
    let waiting = 0;
    let total = 0;
    for (const p of pools) {
      waiting += p.waitingCount;
      total += p.totalCount;
    }
    const line = {
      t: Date.now(),
      loopP99Ms: loop.percentile(99) / 1e6,
      loopMaxMs: loop.max / 1e6,
      loopMeanMs: loop.mean / 1e6,
      connects: sorted.length,
      waitSumMs: sorted.reduce((a, b) => a + b, 0),
      waitP99Ms: at(0.99),
      waitMaxMs: sorted.length ? sorted[sorted.length - 1] : 0,
      queuedNow: waiting,
      connections: total,
      statements,
      ...Object.fromEntries(Object.entries(process.memoryUsage()).map(([k, v]) => [`${k}Mb`, v / 1048576])),
    };
    waits = [];
    statements = 0;
    loop.reset();
    fs.appendFile(file, `${JSON.stringify(line)}\n`, () => undefined);
  }, 1000);
  timer.unref();
}
