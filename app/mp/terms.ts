// The terms of a match: what the host tells a joining client and every client at a rematch,
// and what a client takes from them.
import { loadPackagedMapFilename } from '../front/mapsources.ts';
import { GameContext, maxOnlinePlayers, myServerWelcomeMessage } from '../world/context.ts';
import { services } from '../world/services.ts';
import { core, eachParticipant, joinedGame, send } from './matchenv.ts';
import { numberFrom } from './peerfields.ts';

export interface MatchTerms {
  l: string | null;
  kr: number;
  tr: number;
  tg: boolean;
}

export function matchTerms(): MatchTerms {
  const g = GameContext;
  const tr = g.gameEndTime === null ? -1 : Math.max(0, g.gameEndTime - services.clock.now());
  return { l: g.defMpMapName, kr: g.killRequirement, tr, tg: g.isTeamGame };
}

/** What "joinallow" carries beside the terms; a client reads only the terms. */
export function joinAllowDetails(): Record<string, unknown> {
  const g = GameContext;
  const ip = String(core().getLocalIp() ?? '');
  return {
    n: g.myServerName,
    d: myServerWelcomeMessage,
    c: g.currentOnlinePlayers,
    m: maxOnlinePlayers,
    a: ip + ':' + g.defaultPortNumber,
  };
}

/** A client takes the terms of "joinallow" or "nextmatch", then gets the map. */
export function takeMatchTerms(data: unknown): void {
  const g = GameContext;
  const d = (data && typeof data === 'object' ? data : {}) as Partial<Record<keyof MatchTerms, unknown>>;
  eachParticipant((p) => {
    p.kills = 0;
    p.health = 100;
    p.spriteId = 0;
  });
  g.isTeamGame = d.tg === true;
  const kr = numberFrom(d.kr);
  g.tmpServerKillLimit = kr !== null && kr > 0 ? Math.trunc(kr) : -1;
  const tr = numberFrom(d.tr);
  g.tmpServerTimeRemaining = tr !== null && tr > 0 ? services.clock.now() + tr : -1;
  const l = d.l;
  if (typeof l === 'string' && l !== '' && l !== 'null') {
    // The front end loads only the content's own match maps; any other name ends the join.
    loadPackagedMapFilename('maps/' + l, true);
    return;
  }
  send(joinedGame(), 'maprequest');
}
