// The helper that starts real server processes for the cross-process tests:
// on a busy machine the port it picked can be taken before the server binds it.
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { freePort, json, ports, startServerProcess } from '../src/test-support/process';
import { freshDatabase } from '../src/test-support/server';

test('a start whose port was taken meanwhile starts on another port', async () => {
  const fresh = await freshDatabase();
  const squatter = net.createServer();
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  const taken = (squatter.address() as net.AddressInfo).port;
  const handed: number[] = [];
  ports.next = async () => {
    const port = handed.length === 0 ? taken : await freePort();
    handed.push(port);
    return port;
  };
  try {
    const server = await startServerProcess(fresh.url ?? (fresh.file as string));
    try {
      assert.equal(handed[0], taken);
      assert.equal(new URL(server.url).port, String(handed[1]));
      assert.equal((await json(`${server.url}/api/gym/admin/x/dashboard`)).status, 401);
    } finally {
      await server.stop();
    }
  } finally {
    ports.next = freePort;
    squatter.close();
    await fresh.dispose();
  }
});
