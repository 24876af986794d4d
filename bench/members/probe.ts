// The in-page probe of the keystroke benchmark, handed over as a string
// (functions from tsx may carry helpers the page lacks).
//
// Per key: the keydown's event.timeStamp is the start. A MutationObserver on
// the list ([data-testid="member-list"], subtree) checks after every batch of
// DOM changes whether the rows now start with the members the new search must
// show (by member code: in a card's text, in a bare row's test id) (and, for a result of fewer rows than that, whether exactly those rows
// are drawn). A list that recycles its cells moves DOM nodes instead of
// reordering them, so rows that fail in DOM order are checked again in their
// order on the page. The first batch that passes marks "list changed"; a
// requestAnimationFrame callback from there runs before the next frame's
// paint, and a MessageChannel message posted from it runs as the first task
// after that frame: its time is "painted".
export const PROBE_SCRIPT = `(() => {
  const probe = { keyAt: 0, result: null };
  window.addEventListener('keydown', (e) => { probe.keyAt = e.timeStamp; }, true);
  const afterPaint = (fn) => requestAnimationFrame(() => {
    const raf = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => fn(raf, performance.now());
    ch.port2.postMessage(0);
  });
  const rowsOf = (list, selector) => Array.from(list.querySelectorAll(selector));
  // A recycling list keeps a cell's DOM node where it was and moves it; then
  // the rows as seen are the drawn ones ordered by their place on the page.
  const onScreenOrder = (rows) => rows
    .map((row) => ({ row, box: row.getBoundingClientRect() }))
    .filter((r) => r.box.height > 0 && getComputedStyle(r.row).visibility !== 'hidden')
    .sort((a, b) => a.box.top - b.box.top)
    .map((r) => r.row);
  const startsWith = (rows, first, count) => {
    if (count <= first.length && rows.length !== count) return false;
    return first.every((code, i) => {
      const row = rows[i];
      if (row === undefined) return false;
      return (row.getAttribute('data-testid') || '').endsWith(' ' + code) || row.textContent.includes(code);
    });
  };
  const shows = (list, selector, first, count) => {
    const rows = rowsOf(list, selector);
    return startsWith(rows, first, count) || startsWith(onScreenOrder(rows), first, count);
  };
  probe.arm = (selector, first, count, timeoutMs) => {
    const list = document.querySelector('[data-testid="member-list"]');
    if (!list) throw new Error('no member-list in the page');
    probe.keyAt = 0;
    probe.result = new Promise((resolve) => {
      let done = false;
      const finish = (changedAt) => {
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        afterPaint((rafAt, paintedAt) => resolve({ ok: true, keyAt: probe.keyAt, changedAt, rafAt, paintedAt }));
      };
      const observer = new MutationObserver(() => {
        if (!done && shows(list, selector, first, count)) finish(performance.now());
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        observer.disconnect();
        resolve({ ok: false, rows: rowsOf(list, selector).slice(0, 8).map((r) => r.textContent.slice(0, 60)) });
      }, timeoutMs);
    });
  };
  /** Resolves once the list has had no DOM change for quietMs (at most capMs). */
  probe.quiet = (quietMs, capMs) => new Promise((resolve) => {
    const list = document.querySelector('[data-testid="member-list"]');
    const start = performance.now();
    let last = performance.now();
    const observer = new MutationObserver(() => { last = performance.now(); });
    observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    const tick = () => {
      const now = performance.now();
      if (now - last >= quietMs || now - start >= capMs) { observer.disconnect(); resolve(now - start); }
      else setTimeout(tick, 20);
    };
    setTimeout(tick, 20);
  });
  probe.shows = (selector, first, count) => shows(document.querySelector('[data-testid="member-list"]'), selector, first, count);
  window.__kestovaProbe = probe;
})();`;
