// The contract holds for every route: each text a request may carry is under
// a text rule (one-line, multi-line or cleaned door text).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import type { z } from 'zod';
import { textPaths } from '../../contract/walk';
import { harness, type Harness } from './helpers';

const routes: RouteOptions[] = [];
let h: Harness;
before(async () => {
  h = await harness({ onRoute: (route) => void routes.push(route) });
});
after(() => h.close());

const PARTS = ['params', 'querystring', 'body'] as const;

describe('request schemas', () => {
  test('every text a request may carry is under a text rule', () => {
    const bare: string[] = [];
    for (const route of routes) {
      for (const part of PARTS) {
        const schema = route.schema?.[part] as z.core.$ZodType | undefined;
        if (!schema) continue;
        const { texts, covered } = textPaths(schema);
        for (const path of texts) if (!covered.has(path)) bare.push(`${route.method} ${route.url} ${part} ${path || '(whole)'}`);
      }
    }
    assert.ok(routes.length > 0);
    assert.deepEqual(bare, []);
  });
});
