import { callShell } from './env.ts';
import type { FacadeContext, VarPackage } from './context.ts';

function isRecord(value: unknown): value is VarPackage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored variables: the live copy is the facade's `varPackage`; the shell writes the file. */
export function varMembers({ env, core, state }: FacadeContext) {
  /** The value as the app would read it now, including changes made before the delivery. */
  function storedValue(key: string): unknown {
    if (!state.packageArrived && Object.hasOwn(state.earlyChanges, key)) return state.earlyChanges[key];
    return core.varPackage?.[key];
  }

  function getVar(key: string, defaultValue?: unknown): unknown {
    const stored = storedValue(key);
    if (stored) return stored;
    if (defaultValue) return defaultValue;
    return '0';
  }

  return {
    /** Called by the shell with the stored record; then the app's init runs. */
    recieveVariablePackage(record: unknown): void {
      const delivered: VarPackage = isRecord(record) ? record : {};
      state.packageArrived = true;
      const early = state.earlyChanges;
      state.earlyChanges = {};
      core.varPackage = delivered;
      // A change made before the delivery would otherwise have replaced the whole stored file.
      if (Object.keys(early).length > 0) {
        Object.assign(delivered, early);
        callShell(env, 'updateVarPackage', delivered);
      }
      if (typeof core.appStarted === 'function') core.appStarted();
    },

    storeVar(name: string, value: unknown): void {
      if (!state.packageArrived) {
        state.earlyChanges[name] = value;
        return;
      }
      if (core.varPackage === null) core.varPackage = {};
      core.varPackage[name] = value;
      callShell(env, 'updateVarPackage', core.varPackage);
    },

    getVar,

    /** Sets the page-global variable of each name to its stored value, then calls done. */
    getVars(names: string[], done?: () => void): void {
      const page = env.page as unknown as Record<string, unknown>;
      for (const name of names) page[name] = getVar(name);
      if (typeof done === 'function') done();
    },
  };
}
