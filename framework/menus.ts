import { callShell } from './env.ts';
import type { FacadeContext } from './context.ts';

type PageFunction = (name: string, tag: unknown) => unknown;

function pageFunction(page: Window, name: string): PageFunction | null {
  const fn = (page as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as PageFunction) : null;
}

const toolbarKey = (name: string, tag: unknown): string => `${name}\u0000${String(tag)}`;

/** The shell's custom menu and toolbar: entries name a global function of the app page. */
export function menuMembers({ env, state }: FacadeContext) {
  function clearMenu(): void {
    state.newMenuHolder = {};
    callShell(env, 'resetCustomMenu');
  }
  function clearToolbar(): void {
    state.toolbarHolder = {};
    callShell(env, 'resetCustomToolbar');
  }
  return {
    addMenuOption(
      name: string,
      func: string,
      icon?: unknown,
      color?: unknown,
      tag?: unknown,
      subMenu?: unknown,
    ): void {
      // Ids keep counting across clears, so an old entry can never reach a new handler.
      state.useTagId += 1;
      const id = String(state.useTagId);
      state.newMenuHolder[id] = { name, tag, func };
      callShell(env, 'addMenuOption', name, icon, color, id, subMenu);
    },
    executeMenuFunction(_name: string, id: string | number): void {
      console.log(id);
      const key = String(id);
      const entry = Object.hasOwn(state.newMenuHolder, key) ? state.newMenuHolder[key] : undefined;
      if (!entry) {
        console.log('no tag?');
        return;
      }
      pageFunction(env.page, entry.func)?.(entry.name, entry.tag);
    },
    addToolbarOption(name: string, func: string, dropdown?: boolean, icon?: unknown, tag?: unknown): void {
      const useTag = tag ?? '0';
      state.toolbarHolder[toolbarKey(name, useTag)] = func;
      if (!icon && !dropdown) callShell(env, 'addToolbarItem', name, useTag, null, null);
      else callShell(env, 'addToolbarItem', name, useTag, icon ?? null, dropdown ?? false);
    },
    executeToolbarFunction(name: string, tag: unknown): void {
      const key = toolbarKey(name, tag);
      if (!Object.hasOwn(state.toolbarHolder, key)) return;
      pageFunction(env.page, state.toolbarHolder[key])?.(name, tag);
    },
    clearMenu,
    clearToolbar,
    /** The shell opens its menu list only when it shows no toolbar. */
    toggleMenu(): void {
      callShell(env, 'toggleMenu');
    },
    setMenuOpen(_open?: unknown): void {},
    toggleToolbar(): void {
      callShell(env, 'toggleToolbar');
    },
    setTitle(text: unknown): void {
      callShell(env, 'setTitle', text);
    },
    setSidebarCategory(label: unknown, icon?: unknown): void {
      callShell(env, 'setSidebarCategory', label, icon);
    },
    setTheme(color: unknown): void {
      callShell(env, 'setTheme', color);
    },
    showPopupMenu(options: unknown): void {
      callShell(env, 'showPopupMenu', options);
    },
    shouldProbablyUseContext(): boolean {
      return true;
    },
  };
}
