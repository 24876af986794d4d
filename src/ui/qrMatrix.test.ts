/*
 * Paints the runs onto a flat grid and compares it with the qrcode package's own modules, so both
 * a missing and an extra dark cell fail.
 */
import { create } from 'qrcode';
import { qrMatrix } from './qrMatrix';

it.each(['https://gym.test/st/1?t=abc.def', 'x'.repeat(300)])('the runs cover exactly the dark modules of %s', (text) => {
  const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  const { size, runs } = qrMatrix(text);
  const drawn = Array.from({ length: size * size }, () => false);
  for (const r of runs) for (let c = r.col; c < r.col + r.length; c++) drawn[r.row * size + c] = true;
  // Cell i is row floor(i / size), column i % size, as painted above.
  const expected = Array.from({ length: size * size }, (_, i) => Boolean(modules.get(Math.floor(i / size), i % size)));
  expect(size).toBe(modules.size);
  expect(drawn).toEqual(expected);
});
