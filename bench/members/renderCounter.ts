// An init script that installs a minimal React DevTools global hook before
// the page's scripts run, so the production React of the web build reports
// every commit, and counts the MemberCard components drawn in each.
//
// A card fiber (elementType or type with displayName 'MemberCard') counts in
// a commit only when it is not the very object committed for it before:
// React leaves a subtree it skipped untouched, and such a fiber still has no
// alternate (if never updated) and its old PerformedWork flag, which would
// read as drawn. A fiber new to this commit is "mounted" when it has no
// alternate, else "rendered" when its PerformedWork flag is set or its
// memoizedProps are not its alternate's (a memo bail-out keeps the same
// props object and sets no PerformedWork).
export const RENDER_COUNTER_SCRIPT = `(() => {
  const PERFORMED_WORK = 1;
  const counts = { commits: 0, cardsMounted: 0, cardsRendered: 0, cardsInTree: 0 };
  const lastSeen = new WeakMap();
  const isCard = (f) =>
    (f.elementType !== null && typeof f.elementType === 'object' && f.elementType.displayName === 'MemberCard') ||
    (f.type !== null && (typeof f.type === 'object' || typeof f.type === 'function') && f.type.displayName === 'MemberCard');
  const walk = (root) => {
    const before = lastSeen.get(root) || new WeakSet();
    const now = new WeakSet();
    let inTree = 0;
    const stack = [root.current];
    while (stack.length) {
      const f = stack.pop();
      if (f.sibling) stack.push(f.sibling);
      if (isCard(f)) {
        inTree++;
        now.add(f);
        if (before.has(f)) continue;
        if (f.alternate === null) counts.cardsMounted++;
        else if ((f.flags & PERFORMED_WORK) !== 0 || f.memoizedProps !== f.alternate.memoizedProps) counts.cardsRendered++;
        continue;
      }
      if (f.child) stack.push(f.child);
    }
    lastSeen.set(root, now);
    counts.cardsInTree = inTree;
  };
  let nextId = 1;
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(internals) { const id = nextId++; renderers.set(id, internals); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { counts.commits++; walk(root); },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    setStrictMode() {},
  };
  window.__kestovaRenders = {
    read: () => ({ ...counts }),
    reset: () => { counts.commits = 0; counts.cardsMounted = 0; counts.cardsRendered = 0; },
    renderers: () => renderers.size,
  };
})();`;
