// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  frontServices,
  missingFrontLinks,
  unlinkedFrontLinks,
  type FrontLinks,
} from './front/frontservices.ts';
import { connectFront } from './front/page.ts';
import { fakeFrontLinks } from './front/testkit.ts';
import { coreWith } from './front/corekit.ts';
import type { UnifiedMPHelperObject } from './mp/unifiedmphelper.ts';
import { gamePageLinks } from './pagelinks.ts';
import { connectWorld, pageServices, type WorldLinks } from './world/page.ts';
import { createBaseServices, missingLinks, resetServices, services } from './world/services.ts';
import { quietSeams, recordingFramework, recordingRenderer } from './world/testkit.ts';

/**
 * The cases that drop a link delete it from the object returned here, so each one calls this again
 * and works on its own set.
 */
function completeWorld(): WorldLinks {
  const { transport, frontEnd, match } = quietSeams();
  return { transport, frontEnd, match };
}

/**
 * With nothing installed, the base services count as entirely unlinked, so asking what they miss
 * yields the full list of names, each in the form seam.member. It is worked out while the module
 * loads because it.each needs its rows before the first test runs.
 */
const EVERY_MEMBER = missingLinks(createBaseServices());
/** The links the page brings; the renderer, the framework, images and workers are the page's singletons. */
const WORLD_LINKS = EVERY_MEMBER.filter((name) => /^(transport|frontEnd|match)\./.test(name));
/**
 * The same trick for the front end, whose links are one flat object: its names carry no seam
 * prefix, as in 'joinLobby'.
 */
const FRONT_LINKS = missingFrontLinks(unlinkedFrontLinks());

/**
 * Goes through the real gamePageLinks on a quiet transport. leaveLobby is added on top for the
 * front end's share of the links, and the cast stands in for the rest of the helper. The test's
 * own document is passed, so the start-up mark can be read back from it.
 */
function pageLinks() {
  const transport = { ...quietSeams().transport, leaveLobby: () => {} } as unknown as UnifiedMPHelperObject;
  return gamePageLinks(transport, document);
}

// The installed services are shared module state. Tests below expect them to be unlinked, so
// nothing a test connected may outlast it.
afterEach(() => resetServices());

describe("the game page's links between its layers", () => {
  it('the page gives every member the world and the front end call, its singletons included', () => {
    // These three checks prove that the name lists are filled. With an empty list the comparisons
    // with [] further down would pass without testing anything.
    expect(EVERY_MEMBER).toEqual(
      expect.arrayContaining(['renderer.drawHands', 'framework.playAudio', 'workers.createPathWorker']),
    );
    expect(WORLD_LINKS).toEqual(
      expect.arrayContaining(['transport.createGame', 'frontEnd.showTitle', 'match.broadcastGore']),
    );
    expect(FRONT_LINKS).toContain('joinLobby');
    const links = pageLinks();
    // pageServices adds the page's singletons to the world links, so this covers the renderer,
    // framework and worker members that links.world alone does not carry.
    expect(missingLinks(pageServices(window, links.world))).toEqual([]);
    expect(missingFrontLinks(links.front)).toEqual([]);
  });

  it('the end of the start-up road marks the page for the browser tests', () => {
    // The callback is run directly, without a start-up. Setting dataset.appStarted shows on the
    // root element as the attribute data-app-started.
    pageLinks().front.onStartupRoadEnd();
    expect(document.documentElement.dataset.appStarted).toBe('true');
  });

  it.each(WORLD_LINKS)('a page that leaves out %s does not start, and says which', (name) => {
    const links = completeWorld();
    // 'match.broadcastGore' splits into the seam 'match' and the member 'broadcastGore'.
    const [seam, member] = name.split('.') as [keyof WorldLinks, string];
    // The members are required by their type, so the cast is needed before one can be deleted.
    delete (links[seam] as unknown as Record<string, unknown>)[member];
    expect(() => connectWorld(window, links)).toThrow('NelvarWorld: the page left links out: ' + name);
    // nothing of the page was installed
    expect(missingLinks()).toEqual(EVERY_MEMBER);
  });

  it.each(FRONT_LINKS)("a page that leaves out the front end's %s does not start, and says which", (name) => {
    // Keeps the object that is installed now. A refused connect must leave that very object in
    // place, which toBe checks by identity, not by equal content.
    const before = frontServices.links;
    const links = fakeFrontLinks();
    delete (links as Partial<FrontLinks>)[name as keyof FrontLinks];
    expect(() => connectFront(window, coreWith({}), links)).toThrow(
      'NelvarFront: the page left links out: ' + name,
    );
    expect(frontServices.links).toBe(before);
  });

  // Begins with a full set of links, then puts back one placeholder from the base services. The
  // member is present and can be called, so a check for absent members alone would not report it.
  it('a link still standing for an uninstalled one counts as left out, and calling it fails by name', () => {
    const links = {
      ...createBaseServices(),
      ...quietSeams(),
      renderer: recordingRenderer(),
      framework: recordingFramework(),
    };
    expect(missingLinks(links)).toEqual([]);
    links.match = { ...links.match, logKill: createBaseServices().match.logKill };
    expect(missingLinks(links)).toEqual(['match.logKill']);
    // This test connects nothing, so the shared services still hold their placeholders, and
    // calling one throws an error with the seam and member in it.
    expect(() => services.frontEnd.showTitle()).toThrow('services: frontEnd.showTitle is not linked');
    expect(missingFrontLinks({ ...fakeFrontLinks(), printScores: unlinkedFrontLinks().printScores })).toEqual(
      ['printScores'],
    );
  });
});
