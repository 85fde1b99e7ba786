// @vitest-environment happy-dom
// Both campaigns played from the title's campaign menu to their end by the walker,
// with the real world code, the packaged maps and the generated floors.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRandomSource } from '../framework/random.ts';
import { seededSource } from '../app/mapgen/testkit.ts';
import { N3DGame } from '../app/n3dgame.ts';
import { appStrings } from '../app/strings.ts';
import { playCampaign } from './walker/campaign.ts';

beforeEach(() => {
  // A fixed start: the fake clock otherwise starts at the real time, and the world's timers read it.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  const seed = Number(process.env.WALK_SEED ?? 24);
  vi.spyOn(Math, 'random').mockImplementation(seededSource(seed));
  // The world's own draws took the platform's generator at load, before the spy: route them through it.
  setRandomSource(() => Math.random());
  // Strips, sounds and music have no player here; their complaints are not what is tested.
  for (const level of ['error', 'warn', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  setRandomSource(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The missions of a campaign in order, a generated one once per floor. */
function expectedMissions(id: string): string[] {
  const campaign = N3DGame.modes.find((mode) => mode.id === id)!;
  return campaign.maps.flatMap((mission, index) =>
    !mission.file && mission.autogen
      ? Array.from({ length: mission.autogen.totalFloors }, (_, floor) => index + '.' + (floor + 1))
      : [String(index)],
  );
}

describe.each(N3DGame.modes.map((mode) => [mode.id, mode.isContinuous] as const))(
  'the campaign %s',
  (id, continuous) => {
    it(
      'is played from its first mission to the title: every mission ends at its exit and leads to the next',
      // full levels: the walk takes about a minute an episode
      { timeout: 300_000 },
      async () => {
        const run = await playCampaign(String(id));
        const failures = run.missions.filter((m) => m.walk.failure !== null);
        expect(failures.map((m) => m.mission + ' ' + m.map + ': ' + m.walk.failure)).toEqual([]);
        expect(run.missions.map((m) => m.mission)).toEqual(expectedMissions(String(id)));
        // Each level ended through the world's own level end, once.
        expect(run.rig.finished).toBe(run.missions.length);
        expect(new Set(run.missions.map((m) => m.ending))).toEqual(
          new Set([continuous ? 'progression' : 'report']),
        );
        expect(run.endedAtTitle).toBe(true);
        const campaign = N3DGame.modes.find((mode) => mode.id === id)!;
        expect(run.rig.core.vars[id + '-progress']).toBe(String(campaign.maps.length));
        // Enemies were there, and their minds ran: some woke, hunted or fell on every campaign.
        for (const mission of run.missions) expect(mission.enemies, mission.mission).toBeGreaterThan(0);
        expect(run.missions.reduce((sum, m) => sum + m.awake, 0)).toBeGreaterThan(run.missions.length);
        // The last exit opened only to the boss's key: the walker had to bring the boss down.
        const last = run.missions[run.missions.length - 1];
        expect([last.carriers, last.carriersAlive]).toEqual([1, 0]);
        // Generated floors are named by their mission and deck.
        campaign.maps.forEach((mission, index) => {
          if (mission.file || !mission.autogen) return;
          const floors = run.missions.filter((m) => m.mission.startsWith(index + '.'));
          expect(floors.map((m) => m.map)).toEqual(
            floors.map((m) => appStrings.en[mission.name] + ', deck ' + m.mission.split('.')[1]),
          );
        });
        const autosaves = run.rig.core.callsOf('saveFile').filter((call) => call[0] === 'savegameauto.null');
        expect(autosaves.length).toBe(continuous ? run.missions.length - 1 : 0);
      },
    );
  },
);
