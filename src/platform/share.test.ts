/*
 * Checks how a document leaves the web build and how version-4 UUIDs are formed. The share tests
 * put a fake window, navigator and document on globalThis, run the adapter, then read back the
 * clicks on a fake link and the records left on the page. The UUID tests need no fakes: fixed
 * bytes pin the exact bits, and runtime keys are checked for shape and difference.
 */
import { runtimeUuid, uuidFromBytes } from './random';
import { createWebShare, csvFileName } from './webShare';

// No DOM here: the test provides the few browser objects the share adapter uses.
type Globals = { window?: unknown; navigator?: unknown; document?: unknown; URL?: unknown };
const g = globalThis as unknown as Globals;
/**
 * Taken while the file loads, before any fake is installed. URL is not saved because only its
 * methods are spied on, and restoreAllMocks brings those back.
 */
const saved = { window: g.window, navigator: g.navigator, document: g.document };

function fakeBrowser(share?: (data: object) => Promise<void>, recording = true) {
  const clicks: { href: string; download: string }[] = [];
  // A browser test opts in with an empty list; an owner's page has none.
  const page: { __kestovaShared?: unknown[] } = recording ? { __kestovaShared: [] } : {};
  // The click copies href and download at that moment, so later changes to the link do not alter
  // the record.
  const anchor = { href: '', download: '', rel: '', click: () => clicks.push({ href: anchor.href, download: anchor.download }), remove: () => {} };
  Object.assign(g, {
    window: page,
    navigator: share ? { share } : {},
    document: { createElement: () => anchor, body: { appendChild: () => {} } },
  });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return { clicks, page };
}

afterEach(() => {
  Object.assign(g, saved);
  jest.restoreAllMocks();
});

describe('web share', () => {
  const doc = { title: 'Kestova Pro Report', message: 'Iron Temple | 2026-12-01 to 2026-12-31\nIncome,Rs 0' };

  it('uses navigator.share when the browser has it, and records the hand-over', async () => {
    const share = jest.fn(async () => {});
    const { clicks, page } = fakeBrowser(share);
    await createWebShare().share(doc);
    expect(share).toHaveBeenCalledWith({ title: doc.title, text: doc.message });
    expect(clicks).toEqual([]);
    expect(page.__kestovaShared).toEqual([{ ...doc, via: 'navigator.share' }]);
  });

  // Both rows must end in the same download: a missing share function and one that rejects with
  // NotAllowedError.
  it.each([
    ['without navigator.share', undefined],
    ['when navigator.share refuses', async () => {
      throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    }],
  ])('%s downloads the text as a .csv file', async (_name, share) => {
    const { clicks, page } = fakeBrowser(share);
    await createWebShare().share(doc);
    expect(clicks).toEqual([{ href: 'blob:report', download: 'kestova-pro-report.csv' }]);
    expect(page.__kestovaShared).toEqual([{ ...doc, via: 'download', fileName: 'kestova-pro-report.csv' }]);
  });

  it.each([
    ['navigator.share', async () => {}],
    ['a download', undefined],
  ])("an owner's page keeps nothing of what went out by %s", async (_name, share) => {
    const { page } = fakeBrowser(share, false);
    await createWebShare().share(doc);
    expect(page).toEqual({});
  });

  it.each([
    ['Kestova Pro Report', 'kestova-pro-report.csv'],
    ['../../etc', 'etc.csv'],
    ['', 'report.csv'],
  ])('file name of %p is %p', (title, name) => {
    expect(csvFileName(title)).toBe(name);
  });
});

describe('uuid', () => {
  it('sets the version and variant bits and keeps the rest of the bytes', () => {
    // Byte 6 goes from ff to 4f and byte 8 from ff to bf; with zero bytes they become 40 and 80.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('two runtime keys differ', () => {
    expect(runtimeUuid()).not.toBe(runtimeUuid());
    // The variant keeps the top two bits at 10, which leaves 8, 9, a or b as that digit.
    expect(runtimeUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
