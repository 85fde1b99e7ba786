// The game page's links between its layers, built once at start-up: what the world calls of
// the transport, the front end and the match, and what the front end calls of the match and
// the page. Every member is required, so a link left out fails the type check here.
import type { FrontLinks } from './front/frontservices.ts';
import { frontEndLinks } from './front/page.ts';
import { matchFrontLinks, matchLinks } from './mp/matchpage.ts';
import type { UnifiedMPHelperObject } from './mp/unifiedmphelper.ts';
import type { WorldLinks } from './world/page.ts';

export interface GamePageLinks {
  world: WorldLinks;
  front: FrontLinks;
}

export function gamePageLinks(transport: UnifiedMPHelperObject, doc: Document): GamePageLinks {
  return {
    world: { transport, frontEnd: frontEndLinks(), match: matchLinks() },
    front: {
      ...matchFrontLinks(transport),
      // Browser tests wait on this mark: the start-up road has reached the title (or its launch road).
      onStartupRoadEnd: () => {
        doc.documentElement.dataset.appStarted = 'true';
      },
    },
  };
}
