// The browser's stand-in for the share sheet: the Web Share API where the
// browser has one, else a download of the text as a .csv file. Every hand-over
// is kept on the page so a browser test can read what was shared.
import type { Share, ShareDocument } from './types';

export interface SharedRecord extends ShareDocument {
  via: 'navigator.share' | 'download';
  fileName?: string;
}

declare global {
  interface Window {
    __kestovaShared?: SharedRecord[];
  }
}

/** "Kestova Pro Report" → "kestova-pro-report.csv". */
export function csvFileName(title: string): string {
  const base = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `${base || 'report'}.csv`;
}

function record(entry: SharedRecord): void {
  if (Array.isArray(window.__kestovaShared)) window.__kestovaShared.push(entry);
}

function download(doc: ShareDocument): string {
  const fileName = csvFileName(doc.title);
  const url = URL.createObjectURL(new Blob([doc.message], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser the click before the link goes.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return fileName;
}

export function createWebShare(): Share {
  return {
    async share(doc) {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: doc.title, text: doc.message });
          record({ ...doc, via: 'navigator.share' });
          return;
        } catch (error) {
          // The owner closed the sheet: nothing more to do.
          if (error instanceof Error && error.name === 'AbortError') {
            record({ ...doc, via: 'navigator.share' });
            return;
          }
          // Refused (no user gesture, unsupported data): fall back to the file.
        }
      }
      const fileName = download(doc);
      record({ ...doc, via: 'download', fileName });
    },
  };
}
