// The played terminal's own rules (its door and its login) and where the
// commands look for the server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { digestHttp } from '../src/connector/core/digest';
import { cnonce, nodeHttp } from '../src/connector/node/host';
import { serverUrlFromEnv } from '../src/connector/node/serverUrl';
import { md5, TerminalSimulator } from '../src/connector/node/simulator';

/**
 * Checks a simulated terminal's door decisions and log, the logins its HTTP side accepts, and the
 * server address the commands derive from the environment. The first two parts share one simulator
 * that runs for the whole file, and the last needs none. The simulator asks for the time through a
 * callback, so validity windows are judged against this fixed moment and not the real clock.
 */
let now = new Date('2025-03-15T10:00:00.000Z');
const sim = new TerminalSimulator({ user: 'admin', password: 'right', now: () => now });
before(() => sim.start());
after(() => sim.stop());

describe('the door', () => {
  test('opens only for an enabled user inside its window with the biometric used', () => {
    sim.users.set('1', { user: '1', name: 'in window', enabled: true, validFrom: '2025-03-01T00:00:00.000Z', validUntil: '2025-03-31T23:59:59.000Z', face: true });
    // This user's window closed the evening before and the next one's opens the following
    // midnight, so each misses it on one side only.
    sim.users.set('2', { user: '2', name: 'lapsed', enabled: true, validUntil: '2025-03-14T23:59:59.000Z', face: true });
    sim.users.set('3', { user: '3', name: 'later', enabled: true, validFrom: '2025-03-16T00:00:00.000Z', face: true });
    sim.users.set('4', { user: '4', name: 'off', enabled: false, face: true, fingerprint: true });
    // User 1 is inside the window but has no fingerprint, and user 4 has both biometrics but is
    // disabled, so each refusal has a single cause.
    const cases: Array<[string, 'face' | 'fingerprint' | undefined, 'open' | 'shut', string]> = [
      ['1', 'face', 'open', 'Access granted'],
      ['1', 'fingerprint', 'shut', 'No fingerprint enrolled'],
      ['2', 'face', 'shut', 'Validity expired'],
      ['3', 'face', 'shut', 'Not yet valid'],
      ['4', 'face', 'shut', 'User disabled'],
      ['9', undefined, 'shut', 'Unknown user'],
    ];
    for (const [user, modality, door, reason] of cases) {
      const before = sim.log.length;
      const r = sim.present(user, modality);
      assert.deepEqual([r.door, r.reason], [door, reason], `${user} ${modality}`);
      assert.equal(sim.door.state, door);
      assert.equal(sim.log.length, before + 1);
      assert.equal(sim.log.at(-1)?.serial, r.serial);
      assert.equal(sim.log.at(-1)?.event_type, door === 'open' ? 'attendance' : 'access_denied');
    }
    // Serials must run 1, 2, 3 without gaps from the simulator's start, refusals included.
    const serials = sim.log.map((e) => e.serial);
    assert.deepEqual(serials, serials.map((_, i) => i + 1));
  });
});

describe('the login', () => {
  // Builds a new digest client for each call, so no login state carries over between passwords.
  const get = (password: string) => digestHttp(nodeHttp(), { user: 'admin', password, md5, cnonce })({ method: 'GET', url: `${sim.url}/device/info` });

  test('digest with the right password gets in; a wrong one, none, or a replayed header does not', async () => {
    assert.equal((await get('right')).status, 200);
    assert.equal((await get('wrong')).status, 401);
    assert.equal((await nodeHttp()({ method: 'GET', url: `${sim.url}/device/info` })).status, 401);
    // a header signed for one path is refused on another
    let signed = '';
    // Records the last authorization header sent; a request without one, such as a first attempt
    // before the challenge, leaves the earlier value in place.
    const spy = digestHttp(
      async (req) => {
        signed = req.headers?.authorization ?? signed;
        return nodeHttp()(req);
      },
      { user: 'admin', password: 'right', md5, cnonce },
    );
    assert.equal((await spy({ method: 'GET', url: `${sim.url}/device/info` })).status, 200);
    // Goes through plain nodeHttp so that nothing signs the request anew: the digest was computed
    // over /device/info.
    const moved = await nodeHttp()({ method: 'GET', url: `${sim.url}/device/users`, headers: { authorization: signed } });
    assert.equal(moved.status, 401);
  });
});

test('the commands find the server from the PORT and HOST the server reads', () => {
  // Wildcard listen addresses become the matching loopback address, and a port that is not a
  // number falls back to 8080.
  const cases: Array<[NodeJS.ProcessEnv, string]> = [
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ PORT: '9123', HOST: '0.0.0.0' }, 'http://127.0.0.1:9123'],
    [{ HOST: '::' }, 'http://[::1]:8080'],
    [{ HOST: 'gym.local', PORT: 'x' }, 'http://gym.local:8080'],
  ];
  for (const [env, url] of cases) assert.equal(serverUrlFromEnv(env), url, JSON.stringify(env));
});
