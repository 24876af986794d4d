// The capacity bench's floor: a static answer (the same bytes to every
// request, no database) in KESTOVA_PROCESSES node:cluster processes on one
// port. What the load generator holds against it is what it can measure.
import cluster from 'node:cluster';
import http from 'node:http';

const port = Number(process.env.PORT);
const count = Math.max(1, Number(process.env.KESTOVA_PROCESSES) || 1);
// about an alert poll's answer with one alert
const body = Buffer.from(JSON.stringify({ alerts: [{ id: 1, text: 'x'.repeat(300) }] }));

if (cluster.isPrimary && count > 1) {
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === count) console.log(`floor listening on ${port}`);
  });
  for (let i = 0; i < count; i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 72_000;
  server.listen(port, '127.0.0.1', () => {
    if (!cluster.isWorker) console.log(`floor listening on ${port}`);
  });
  process.once('SIGTERM', () => process.exit(0));
}
