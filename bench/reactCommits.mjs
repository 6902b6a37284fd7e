// Which components React drew in each commit, read through the hook React's developer tools use
// (installed before the app loads): for every commit its time and the components it rendered or
// mounted, by the page (the nearest component named …Screen) and by name. What a long task drew.

/** In the page, before any script: the hook, keeping `window.__commits` while `__commits.on`. */
export function installCommitHook() {
  const commits = (window.__commits = { on: false, list: [] });
  const nameOf = (type) => {
    if (!type || typeof type === 'string') return null;
    return type.displayName || type.name || nameOf(type.type) || nameOf(type.render) || null;
  };
  const isComponent = (fiber) => typeof fiber.type === 'function' || (fiber.type && typeof fiber.type === 'object');
  const visit = (fiber, page, found) => {
    const name = isComponent(fiber) ? nameOf(fiber.type) : null;
    const here = name && /Screen$/.test(name) ? name : page;
    // Rendered now: mounted, or its render ran (React's "performed work" flag).
    if (name && (fiber.alternate === null || (fiber.flags & 1) === 1)) {
      const key = `${here ?? '-'} ${name}${fiber.alternate === null ? ' (mounted)' : ''}`;
      found.set(key, (found.get(key) ?? 0) + 1);
    }
    // A subtree React skipped keeps the last commit's children.
    if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
    for (let c = fiber.child; c; c = c.sibling) visit(c, here, found);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!commits.on) return;
      const at = performance.now();
      const found = new Map();
      visit(root.current, null, found);
      commits.list.push({ at, found: [...found].sort((a, b) => b[1] - a[1]) });
    },
  };
}

/** Starts keeping commits from now. */
export const startCommits = (page) => page.evaluate(() => Object.assign(window.__commits, { on: true, list: [] }));

/** The commits kept, each with its time from `from` (a page time) and what it drew. */
export const takeCommits = (page) =>
  page.evaluate(() => {
    window.__commits.on = false;
    return window.__commits.list;
  });

/** Prints commits, times from the input (`input` in page time), each with the components it drew most. */
export function printCommits(commits, input, top = 12) {
  for (const c of commits) {
    const total = c.found.reduce((s, [, n]) => s + n, 0);
    console.log(`    commit at ${Math.round(c.at - input)} ms: ${total} components`);
    for (const [name, n] of c.found.slice(0, top)) console.log(`      ${String(n).padStart(4)}  ${name}`);
  }
}
