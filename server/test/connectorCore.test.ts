// The sync core must run where Node does not (the phone service): it imports
// only its own files, and reaches the network, files and hashing through
// the edges it is handed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

test('the sync core imports nothing but its own files', () => {
  const dir = path.join(__dirname, '..', 'src', 'connector', 'core');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.ts'));
  assert.ok(files.includes('sync.ts'), 'the core is where this test looks');
  for (const file of files) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*from\s+['"]([^'"]+)['"]/g), ...text.matchAll(/(?:import|require)\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
    for (const s of specifiers) assert.match(s, /^\.\/[\w.-]+$/, `${file} imports "${s}"`);
    // globals that exist only in Node
    assert.doesNotMatch(text, /\b(process|Buffer|__dirname|require)\b\s*[.(]/, `${file} uses a Node global`);
  }
});
