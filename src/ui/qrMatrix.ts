// A QR code as dark runs per row, drawn by QrCode.tsx with plain views (the
// same on Android and the web; the qrcode package does the encoding).
import { create } from 'qrcode';

export interface QrRun {
  row: number;
  col: number;
  length: number;
}

export interface QrMatrix {
  size: number;
  runs: QrRun[];
}

/** Dark modules merged into horizontal runs, so a code draws with a few hundred views, not thousands. */
export function qrMatrix(text: string): QrMatrix {
  const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  const size = modules.size;
  const runs: QrRun[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules.get(row, col)) col++;
      runs.push({ row, col: start, length: col - start });
    }
  }
  return { size, runs };
}
