// Page functions made of two functions. Playwright sends a page function as its source and
// compiles it in the page inside the DevTools call, which the page's Content-Security-Policy lets
// through; text compiled later by the page itself (new Function, eval) is refused. So a helper
// that runs a caller's function inside its own joins the two as source, as Playwright would send
// each, and every value from the test still travels as the serialisable argument.

/**
 * A page function of `arg` that calls `outer(arg, inner)` in the page. Neither may use anything of
 * the test's scope: in the page, each has only its parameters and the page's globals. (The caller
 * types `arg`; Playwright's own typing of a page function's argument cannot follow a generic one.)
 */
export function joined<A, F extends (...args: any[]) => unknown, R>(
  outer: (arg: A, inner: F) => R,
  inner: F,
): (arg: any) => R {
  const source = `(arg) => (${String(outer)})(arg, ${String(inner)})`;
  const stand = (): R => {
    throw new Error('test: a joined page function runs only in a page');
  };
  // Playwright takes a page function by its source.
  return Object.assign(stand, { toString: () => source });
}
