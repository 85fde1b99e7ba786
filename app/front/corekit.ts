// A framework for tests and benches: the given members, and any other answering undefined.
import type { FrontCore } from './frontservices.ts';

type Member = (...args: unknown[]) => unknown;

export function coreWith(members: Record<string, unknown>): FrontCore {
  return new Proxy({} as FrontCore, {
    get(_target, name) {
      const value = members[name as string];
      if (typeof value === 'function') return (value as Member).bind(members);
      return () => undefined;
    },
  });
}
