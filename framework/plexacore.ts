import { accountMembers } from './account.ts';
import { audioMembers } from './audio.ts';
import { deviceMembers } from './devices.ts';
import { dialogMembers } from './dialogs.ts';
import { freshFields, freshState, type FacadeContext, type FacadeFields } from './context.ts';
import type { FrameworkEnv } from './env.ts';
import { fileMembers, styleMembers } from './files.ts';
import { httpMembers } from './http.ts';
import { inputMembers } from './input.ts';
import { lifecycleMembers } from './lifecycle.ts';
import { registerWindowListeners } from './listeners.ts';
import { MEMBER_TABLE } from './members.ts';
import { menuMembers } from './menus.ts';
import { navigationMembers, platformMembers } from './platform.ts';
import { socketMembers } from './socket.ts';
import { startupMembers } from './startup.ts';
import { tcpMembers } from './tcp.ts';
import { streamMembers } from './streaming.ts';
import { stringMembers } from './translate.ts';
import { boundTitleMembers, uiMembers } from './ui.ts';
import { utilityMembers } from './utilities.ts';
import { varMembers } from './vars.ts';

type Member = (...args: any[]) => any;

/** The members this build carries. */
type Members = ReturnType<typeof platformMembers> &
  ReturnType<typeof navigationMembers> &
  ReturnType<typeof stringMembers> &
  ReturnType<typeof varMembers> &
  ReturnType<typeof lifecycleMembers> &
  ReturnType<typeof utilityMembers> &
  ReturnType<typeof startupMembers> &
  ReturnType<typeof menuMembers> &
  ReturnType<typeof uiMembers> &
  ReturnType<typeof dialogMembers> &
  ReturnType<typeof inputMembers> &
  ReturnType<typeof audioMembers> &
  ReturnType<typeof fileMembers> &
  ReturnType<typeof styleMembers> &
  ReturnType<typeof httpMembers> &
  ReturnType<typeof socketMembers> &
  ReturnType<typeof tcpMembers> &
  ReturnType<typeof accountMembers> &
  ReturnType<typeof deviceMembers> &
  ReturnType<typeof streamMembers>;

/** The facade: its member operations in table order, then its public fields. */
export type PlexaCore = Members & FacadeFields & Record<string, unknown>;

/**
 * Makes the framework object of one app page. Members of service areas that this build does
 * not carry yet are absent, so a caller that tests for a member finds none.
 */
export function createPlexaCore(env: FrameworkEnv, options: { listen?: boolean } = {}): PlexaCore {
  // Members keep a reference to the object itself, whose fields are added after them.
  const core: Record<string, unknown> = {};
  const context: FacadeContext = { env, core: core as unknown as FacadeFields, state: freshState() };
  const strings = stringMembers(context);
  const ui = uiMembers(context);
  const menus = menuMembers(context);
  const implemented: Record<string, Member> = {
    ...platformMembers(context),
    ...navigationMembers(context),
    ...strings,
    ...varMembers(context),
    ...lifecycleMembers(context),
    ...utilityMembers(),
    ...startupMembers(context, { getString: strings.getString, getSafeAreaInset: ui.getSafeAreaInset }),
    ...menus,
    ...ui,
    ...dialogMembers(context),
    ...inputMembers(context),
    ...boundTitleMembers(context),
    ...audioMembers(context),
    ...fileMembers(context),
    ...styleMembers(context),
    ...httpMembers(context),
    ...socketMembers(context),
    ...tcpMembers(context),
    ...accountMembers(context),
    ...deviceMembers(context),
    ...streamMembers(context),
  };

  for (const name of MEMBER_TABLE) if (name in implemented) core[name] = implemented[name];
  for (const name of Object.keys(implemented)) {
    if (!(name in core)) throw new Error(`plexaCore: "${name}" is not in the member table`);
  }
  // The fields live on the object itself, where the shell reads and writes them.
  const facade = Object.assign(core, freshFields()) as PlexaCore;

  if (options.listen !== false) registerWindowListeners(context, menus);
  return facade;
}
