// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { frontEndLinks } from './front/page.ts';
import { matchLinks } from './mp/matchpage.ts';
import { connectWorld, type WorldLinks } from './world/page.ts';
import { createBaseServices, missingLinks, resetServices, services } from './world/services.ts';
import { fakeFrontEnd, fakeMatch } from './world/testkit.ts';

/**
 * Builds a new set for each test, since the tests below delete or replace members of what they
 * get. The transport is handed over as null.
 */
function complete(): WorldLinks {
  return { transport: null, frontEnd: fakeFrontEnd(), match: fakeMatch() };
}

/**
 * The names come from the base services themselves, so a link added there gets its own case below
 * without an edit here.
 */
const EVERY_LINK = missingLinks(createBaseServices());

// Puts the shared services back after each test; the checks on them below count on finding nothing
// installed.
afterEach(() => resetServices());

describe("the game page's links into the world", () => {
  it('the front end and the match give every link the world calls', () => {
    // Two known names, one per seam, show that the list is not empty before the page's real links
    // are measured against the check.
    expect(EVERY_LINK).toContain('frontEnd.showTitle');
    expect(EVERY_LINK).toContain('match.broadcastGore');
    expect(missingLinks({ frontEnd: frontEndLinks(), match: matchLinks() })).toEqual([]);
  });

  it.each(EVERY_LINK)('a page that leaves out %s does not start, and says which', (name) => {
    const links = complete();
    const [seam, member] = name.split('.') as ['frontEnd' | 'match', string];
    delete (links[seam] as unknown as Record<string, unknown>)[member];
    expect(() => connectWorld(window, links)).toThrow('NelvarWorld: the page left links out: ' + name);
    // nothing of the page was installed
    expect(missingLinks()).toEqual(EVERY_LINK);
  });

  it('a link still standing for an uninstalled one counts as left out, and calling it fails by name', () => {
    const links = complete();
    // The spread makes a new match object, so the placeholder replaces logKill in this set and the
    // other members keep their fakes.
    links.match = { ...links.match, logKill: createBaseServices().match.logKill };
    expect(missingLinks(links)).toEqual(['match.logKill']);
    expect(() => services.frontEnd.showTitle()).toThrow('services: frontEnd.showTitle is not linked');
  });
});
