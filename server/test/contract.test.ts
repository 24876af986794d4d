// The contract holds for every route: each text a request may carry is under
// a text rule (one-line, multi-line or cleaned door text), and every route
// that answers JSON names the answer it promises. The test servers hold every
// answer a test gets to that promise (checkAnswer, on both engines).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import Fastify, { type RouteOptions } from 'fastify';
import { z } from 'zod';
import { textPaths } from '../../contract/walk';
import { checkAnswer } from '../src/validation';
import { DEMO_COMPANY_UUID, harness, type Harness } from './helpers';

/**
 * The hook handed to `harness` fills this while the app is being built, so it is empty until
 * `before` has run. Tests must read it inside their callbacks, not while they are being
 * registered.
 */
const routes: RouteOptions[] = [];
let h: Harness;
let key: string;
before(async () => {
  h = await harness({ onRoute: (route) => void routes.push(route) });
  key = await h.adminKey();
});
after(() => h.close());

const PARTS = ['params', 'querystring', 'body'] as const;

const CONTRACT = join(__dirname, '../../contract');
const contractFiles = (dir = CONTRACT): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? contractFiles(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );

/** Every value the contract's modules export, to tell its schemas from one written beside a route. */
async function contractExports(): Promise<Set<unknown>> {
  const values = new Set<unknown>();
  // The set holds the exported objects themselves and `has` compares by identity, so a schema
  // written beside a route is not found even when its shape equals an exported one. The path
  // becomes a file URL because `import()` does not take a Windows path with a drive letter.
  for (const file of contractFiles()) for (const value of Object.values(await import(pathToFileURL(file).href))) values.add(value);
  return values;
}

describe('the contract owns the schemas', () => {
  test("every route's params, query and body schema is one the contract exports", async () => {
    const exported = await contractExports();
    const elsewhere: string[] = [];
    for (const route of routes) {
      for (const part of PARTS) {
        const schema = route.schema?.[part];
        if (schema && !exported.has(schema)) elsewhere.push(`${route.method} ${route.url} ${part}`);
      }
    }
    // Had no routes been collected, `elsewhere` would be empty and the comparison below would pass
    // without having checked anything.
    assert.ok(routes.some((route) => route.schema?.body), 'no route with a body schema was seen');
    assert.deepEqual(elsewhere, []);
  });

  test("every answer a route promises is one the contract exports", async () => {
    const exported = await contractExports();
    const elsewhere: string[] = [];
    for (const route of routes) {
      // Answers sit in the route's `config`, keyed by status code. A route with none adds nothing
      // here; the comparison with `PAGES` further down is what catches a missing promise.
      const answers = (route.config as { answers?: Record<string, unknown> } | undefined)?.answers ?? {};
      for (const [status, schema] of Object.entries(answers)) if (!exported.has(schema)) elsewhere.push(`${route.method} ${route.url} ${status}`);
    }
    assert.deepEqual(elsewhere, []);
  });

  test('the contract imports nothing but zod and itself', () => {
    const outside: string[] = [];
    for (const file of contractFiles()) {
      // `[^'"]*?` also crosses line breaks, so an import list spread over several lines is still
      // followed to its `from`.
      for (const [, from] of readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"]([^'"]+)['"]/gm)) {
        // A relative import is resolved from the importing file's own folder, then measured from
        // the contract's root. In `contract/a/b.ts`, `../walk` becomes `walk` and is inside, while
        // `../../server/x` becomes `../server/x` and is outside.
        const inside = from.startsWith('.') && !relative(CONTRACT, join(dirname(file), from)).startsWith('..');
        if (from !== 'zod' && !inside) outside.push(`${relative(CONTRACT, file)} → ${from}`);
      }
    }
    assert.ok(contractFiles().length > 4);
    assert.deepEqual(outside, []);
  });
});

describe('request schemas', () => {
  test('every text a request may carry is under a text rule', () => {
    const bare: string[] = [];
    for (const route of routes) {
      for (const part of PARTS) {
        const schema = route.schema?.[part] as z.core.$ZodType | undefined;
        if (!schema) continue;
        const { texts, covered } = textPaths(schema);
        // What remains after taking the covered paths from the found texts is text without a rule.
        // An empty path means the schema is itself the text, which is reported as `(whole)`.
        for (const path of texts) if (!covered.has(path)) bare.push(`${route.method} ${route.url} ${part} ${path || '(whole)'}`);
      }
    }
    assert.ok(routes.length > 0);
    assert.deepEqual(bare, []);
  });
});

// pages a person opens in a browser: HTML, not part of the JSON contract
const PAGES = [
  'GET /api/gym/email/unsubscribe',
  'POST /api/gym/email/unsubscribe',
  'GET /kestova/privacy',
  'GET /kestova/download',
  'GET /gym/:company/join',
  'GET /kestova/station/:company/:token',
];

describe('one-line and multi-line texts are kept apart', () => {
  const co = (path: string) => `/api/gym/admin/${DEMO_COMPANY_UUID}/${path}`;
  type Post = { method: 'POST'; url: string; payload: object };
  const ask = (question: string): Post => ({ method: 'POST', url: co('copilot/ask'), payload: { question } });
  const plan = (name: string): Post => ({ method: 'POST', url: co('smart-attendance/plans'), payload: { name, duration_days: 30, price: 999 } });
  // A row is a test name, a request, the expected status and, for a refusal, the exact message.
  // The joiner U+200D is part of ordinary Devanagari spelling, so both kinds of text accept it; a
  // line break passes in a question but not in a plan name.
  const cases: Array<[string, Post, number, string?]> = [
    ['a question over two lines, with a joiner', ask('Aaj kitne\naaye? क्\u200dष'), 200],
    ['a question with a tab', ask('Aaj\tkitne aaye?'), 200],
    ['a question with a text-direction override', ask('Aaj kitne aaye?\u202e'), 400,
      'question: may not contain control or text-direction characters (line breaks and tabs are fine)'],
    ['a question with a NUL', ask('Aaj\u0000'), 400, 'question: may not contain control or text-direction characters (line breaks and tabs are fine)'],
    ['a plan name with a joiner', plan('Yoga क्\u200dष'), 201],
    ['a plan name over two lines', plan('Yoga\nplus'), 400, 'Plan name may not contain control, line-break or text-direction characters.'],
    ['a plan name with an isolate', plan('Yoga\u2066'), 400, 'Plan name may not contain control, line-break or text-direction characters.'],
  ];
  for (const [name, request, status, message] of cases) {
    // These tests are registered before `before` runs, so `h` and `key` may be read only in this
    // callback. The URLs can be built earlier because they use a constant company id.
    test(name, async () => {
      const res = await h.app.inject({ ...request, headers: { 'x-api-key': key } });
      assert.equal(res.statusCode, status, res.body);
      if (message) assert.equal(res.json().message, message);
    });
  }
});

describe('answer schemas', () => {
  test('every route but the pages names the answers it promises', () => {
    const bare = routes
      .filter((route) => route.method !== 'HEAD' && !route.config?.answers)
      .map((route) => `${String(route.method)} ${route.url}`);
    // The equality works both ways: a new route without answers fails until it is listed, and a
    // listed page that gains answers or disappears fails too. Sorting keeps registration order out
    // of it.
    assert.deepEqual(bare.sort(), [...PAGES].sort());
  });

  test('an answer that does not fit its promise, or a success with none, is a 500 naming the route', async () => {
    const app = Fastify();
    app.addHook('onSend', checkAnswer);
    // The text '3' breaks the promise of a number, while the extra field of `/fine` is let through
    // because the object is loose.
    app.get('/count', { config: { answers: { 200: z.looseObject({ count: z.number() }) } } }, async () => ({ count: '3' }));
    app.get('/fine', { config: { answers: { 200: z.looseObject({ count: z.number() }) } } }, async () => ({ count: 3, extra: true }));
    app.get('/unpromised', async () => ({ count: 3 }));
    app.get('/refused', async (_request, reply) => reply.code(409).send({ reason: 'no message' }));
    const logged: string[] = [];
    app.setErrorHandler((error, _request, reply) => {
      // Failures are kept in request order and `/fine` adds none, so indexes 0, 1 and 2 below
      // belong to `/count`, `/unpromised` and `/refused`.
      logged.push((error as Error).message);
      return reply.code(500).send({ message: 'Internal server error.' });
    });
    try {
      assert.equal((await app.inject('/fine')).statusCode, 200);
      for (const path of ['/count', '/unpromised', '/refused']) assert.equal((await app.inject(path)).statusCode, 500, path);
      assert.match(logged[0], /GET \/count 200 does not match the contract: count:/);
      assert.match(logged[1], /GET \/unpromised 200: the contract has no answer/);
      // This route promises nothing either, yet its 409 is held to a shape with a `message`, so
      // the complaint names that field rather than a missing answer.
      assert.match(logged[2], /GET \/refused 409 does not match the contract: message:/);
    } finally {
      await app.close();
    }
  });
});
