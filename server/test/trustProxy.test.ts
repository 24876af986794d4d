// Behind a load balancer the client's address comes from X-Forwarded-For, but
// only when the balancer itself sent the request: anyone else's header is a
// forgery that would give every guess a fresh failure limit.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { parseTrustProxy } from '../src/trustProxy';
import { harness } from './helpers';

const PAIR = '/api/gym/admin/mobile/pair';
const BALANCER = '10.9.0.2';
const CLIENT = '203.0.113.5';

describe('the address a failed pairing is counted against', () => {
  const cases: Array<[name: string, trustProxy: string | undefined, from: string, forwardedFor: string | undefined, counted: string]> = [
    ['no balancer configured: the header is ignored', undefined, BALANCER, CLIENT, BALANCER],
    ['from an untrusted peer: a forged header is ignored', BALANCER, '198.51.100.9', CLIENT, '198.51.100.9'],
    ['from the balancer: the client it names', BALANCER, BALANCER, CLIENT, CLIENT],
    ['from the balancer, inside a trusted network', '10.9.0.0/24', BALANCER, CLIENT, CLIENT],
    // the client sent its own header; the balancer appended the address it saw
    ['from the balancer, a forged entry before the real one', BALANCER, BALANCER, `192.0.2.77, ${CLIENT}`, CLIENT],
    ['from the balancer without a header: the balancer', BALANCER, BALANCER, undefined, BALANCER],
  ];
  for (const [name, trustProxy, from, forwardedFor, counted] of cases) {
    test(name, async () => {
      // A harness for each case, so the failures of one case cannot show up in the rows of the
      // next.
      const h = await harness({ trustProxy });
      try {
        const res = await h.app.inject({
          method: 'POST',
          url: PAIR,
          remoteAddress: from,
          headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
          payload: { pairing_token: 'kpp_wrong' },
        });
        // The wrong token has to be refused first, since the check below is about the failure this
        // refusal records.
        assert.equal(res.statusCode, 401, res.body);
        const rows = await h.db.all<{ address: string; failures: number }>('SELECT address, failures FROM failed_attempts');
        // The whole table is compared, so a second row under the peer's or the forged address
        // fails the case too.
        assert.deepEqual(rows.map((r) => [r.address, Number(r.failures)]), [[counted, 1]]);
      } finally {
        await h.close();
      }
    });
  }

  test('two clients behind one balancer each keep their own limit', async () => {
    const h = await harness({ trustProxy: BALANCER, failureLimits: { pairing: 1 } });
    try {
      const pair = (client: string) =>
        h.app.inject({ method: 'POST', url: PAIR, remoteAddress: BALANCER, headers: { 'x-forwarded-for': client }, payload: { pairing_token: 'kpp_wrong' } });
      // The awaits in the array run one after another, so the order of the three attempts is
      // fixed.
      assert.deepEqual([(await pair('203.0.113.1')).statusCode, (await pair('203.0.113.1')).statusCode, (await pair('203.0.113.2')).statusCode], [401, 429, 401]);
    } finally {
      await h.close();
    }
  });
});

describe('KESTOVA_TRUST_PROXY', () => {
  test('addresses and networks of both families are taken as listed', () => {
    // Spaces around entries are dropped and the order is kept. A list holding only separators
    // reads the same as an unset variable.
    assert.deepEqual(parseTrustProxy(' 10.0.0.5, 10.0.1.0/24 ,fd00::5,fd00::/64'), ['10.0.0.5', '10.0.1.0/24', 'fd00::5', 'fd00::/64']);
    assert.equal(parseTrustProxy(' , '), undefined);
    assert.equal(parseTrustProxy(undefined), undefined);
  });

  // Includes prefixes one past the family's width (33 of 32 bits, 129 of 128), an empty prefix, a
  // doubled one and an octet over 255.
  for (const bad of ['true', '*', 'loopback', 'balancer.local', '10.0.0.0/33', 'fd00::/129', '10.0.0.5/', '10.0.0.0/8/1', '10.0.0.256']) {
    test(`"${bad}" stops the start with the reason`, () => {
      // The bad entry follows a valid one, so one wrong entry is enough to refuse the whole list.
      // The database is undefined: the setting must be rejected before anything uses it, or
      // another error would fail the message check.
      assert.throws(
        () => buildServer({ db: undefined as never, trustProxy: `10.0.0.5,${bad}` }),
        (e: Error) => e.message === `KESTOVA_TRUST_PROXY lists the load balancer's addresses or networks, e.g. 10.0.0.5,10.0.1.0/24; "${bad}" is not one.`,
      );
    });
  }
});
