// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { conductUse } from './use.ts';
import { updateGame } from './frame.ts';
import { getDialogItemById, updateNPC, CLIP_END_MARGIN_MS } from './scripts.ts';
import {
  gooseUpAutomaticAmbientLoops,
  playInstanceSound,
  safeSoundName,
  stopAllInstanceSounds,
} from './sounds.ts';
import { updateAI } from './ai.ts';
import { fakeSteps, fixtureContent, freshWorld, textMap, type World } from './testkit.ts';
import type { AudioEmitter, NpcRecord, Player, ScriptEntry } from '../mapobjects.ts';

/**
 * Milliseconds of game time in one test frame. Tests that follow the clock advance the fake timers
 * by this amount themselves, because updateNPC reads the time but does not move it.
 */
const FRAME = 100;

/**
 * Row 1 links to row 2, which gives a chain of two voiced lines; row 3 has no clip. Each text
 * resolves to three space-separated pieces, so each line reads for 3 * 400 = 1200 ms, the figure
 * the timing tests build on.
 */
const DIALOGS = [
  { id: 1, string: 'line_one', audio: 'voice-one', linksto: 2 },
  { id: 2, string: 'line_two', audio: 'voice-two', linksto: null },
  { id: 3, string: 'line_three', audio: null, linksto: null },
];
const STRINGS: Record<string, string> = {
  line_one: 'Halt right there',
  line_two: 'You heard me',
  line_three: 'three little words',
};

let world: World;
/**
 * Each started clip is kept with its end callback. The fake never ends a clip on its own, so a
 * test calls end() at the moment the clip should finish.
 */
let plays: { name: string; end: () => void; volume?: number }[];
let stops: string[];

/**
 * The defaults give a step that starts in the first frame that reaches it: trigger 'a' fires
 * unconditionally and a null flag is always allowed.
 */
function entry(
  a: ScriptEntry['a'],
  d: ScriptEntry['d'] = null,
  t: ScriptEntry['t'] = 'a',
  f: string | null = null,
): ScriptEntry {
  return { a, d, t, f };
}

/**
 * The script array goes into the record as it is, and the interpreter takes entries off its front,
 * so a record's `s` shrinks as its steps begin.
 */
function npcRecord(script: ScriptEntry[], x = 2, y = 1): NpcRecord {
  return { x, y, id: 3, a: 0, cp: false, w: null, e: [], k: {}, s: script, gd: [], inD: [], st: 1, ms: 1 };
}

/**
 * Starts a level on a small room whose open cells are x 1 to 5 and y 1 to 2, and returns the first
 * character. Records in `more` come after it in mapNPCs.
 */
function play(script: ScriptEntry[], more: NpcRecord[] = []) {
  const map = textMap(['#######', '#.....#', '#.....#', '#######']);
  map.npcs = [npcRecord(script), ...more];
  map.campaignSpawns = [{ x: 4, y: 2, a: 0 }];
  startMap(map);
  return { map, npc: GameContext.mapNPCs[0] };
}

function caption(): { text: string; shown: boolean } {
  const box = document.getElementById('npcDialogHolder')!;
  return { text: box.textContent ?? '', shown: box.style.display === 'block' };
}

/**
 * Time moves before each update, so a step that begins in the first pass already sees the advanced
 * clock as its start.
 */
function frames(n: number, npc: Player): void {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(FRAME);
    updateNPC(npc, FRAME);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  const content = { ...fixtureContent(), dialogs: DIALOGS, ambientLoops: ['amb-hum', 'amb drip'] };
  world = freshWorld(content as never);
  plays = [];
  stops = [];
  // The caption functions skip a box they cannot find, so both must exist in the page before a
  // line is shown.
  document.body.innerHTML =
    '<div id="npcDialogHolder" style="display:none"></div><div id="npcDialogHolderStereo" style="display:none"></div>';
  installServices({
    page: { document, focus: () => {} },
    framework: {
      ...world.framework,
      getString: (key: string) => STRINGS[key] ?? key,
      playAudio: (name: string, end: () => void, volume?: number) => plays.push({ name, end, volume }),
      stopAudio: (name: string) => stops.push(name),
    },
  });
  // A fixed volume of 0.5 makes the volume of a spoken line independent of where the character and
  // the player stand.
  fakeSteps({ getSuggestedSoundVolumeAtPosition: () => 0.5, stopAllInstanceSounds });
  GameContext.currentGameMode = 3;
  GameContext.allowAudio = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('script steps', () => {
  it('"w" 2 ends in the first frame more than 2000 ms after it began; the next line starts a frame later', () => {
    const { npc } = play([entry('w', 2), entry('d', { c: true, t: 'hello' })]);
    // This first update takes the step from the script and stores the current time as its start;
    // the loop below measures from there.
    updateNPC(npc, FRAME);
    const began = npc.si!.start;
    let ended = 0;
    for (let i = 0; i < 40 && !ended; i++) {
      vi.advanceTimersByTime(FRAME);
      updateNPC(npc, FRAME);
      if (npc.si === null) ended = Date.now() - began;
    }
    // The wait compares with a strict "greater than": at 2000 ms the test 2000 > 2000 still fails,
    // so the frame at 2100 ms is the first to end the step.
    expect(ended).toBe(2100);
    expect(caption().shown).toBe(false);
    // The clock is not advanced here. One update either finishes a step or takes the next one, so
    // the line needs a further call but no further time.
    updateNPC(npc, FRAME);
    expect(caption()).toEqual({ text: 'hello', shown: true });
  });

  // Reading time splits on single spaces, so a double space adds an empty piece: "three  little
  // words" gives four pieces, 4 * 400 = 1600 ms.
  it.each([
    { text: 'three little words', ms: 1200 },
    { text: 'three  little words', ms: 1600 },
  ])('a typed line "$text" stays $ms ms and then ends its step', ({ text, ms }) => {
    const { npc } = play([entry('d', { c: true, t: text })]);
    updateNPC(npc, FRAME);
    expect(caption().shown).toBe(true);
    // No update runs from here on: the timer set when the line began ends the step by itself.
    vi.advanceTimersByTime(ms - 1);
    expect(npc.si).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(npc.si).toBeNull();
    expect(caption()).toEqual({ text: '', shown: false });
  });

  it('typed lines and captions are plain text', () => {
    const { npc } = play([entry('nfd', { c: true, t: '<img src=x onerror=alert(1)>' })]);
    updateNPC(npc, FRAME);
    const box = document.getElementById('npcDialogHolder')!;
    expect(box.children).toHaveLength(0);
    expect(box.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('a chain of two voiced lines: the second starts 500 ms after the first clip ends, the step ends with it', () => {
    const { npc } = play([entry('d', 1)]);
    updateNPC(npc, FRAME);
    expect(plays.map((p) => p.name)).toEqual(['voice-one']);
    expect(caption().text).toBe('Halt right there');
    // 5000 ms is past the 1200 ms reading time but short of the 11200 ms limit for a voiced line,
    // so only the clip's own end can move the chain on.
    vi.advanceTimersByTime(5000);
    expect(npc.si).not.toBeNull();
    plays[0].end();
    expect(caption().shown).toBe(false);
    vi.advanceTimersByTime(499);
    expect(plays).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(plays.map((p) => p.name)).toEqual(['voice-one', 'voice-two']);
    expect(caption().text).toBe('You heard me');
    // The same step object is handed along the whole chain, so it stays in npc.si until a line
    // without a link is done.
    expect(npc.si).not.toBeNull();
    plays[1].end();
    expect(npc.si).toBeNull();
  });

  it('with sound off a voiced chain is shown as text only and still ends', () => {
    GameContext.allowAudio = false;
    const { npc } = play([entry('d', 1)]);
    updateNPC(npc, FRAME);
    vi.advanceTimersByTime(1200 + 500 + 1200);
    expect(plays).toEqual([]);
    expect(npc.si).toBeNull();
  });

  it('a clip that never reports its end ends its step after the reading time and a margin', () => {
    const { npc } = play([entry('d', 2)]);
    updateNPC(npc, FRAME);
    // The limit is 1200 + 10000 = 11200 ms, and this stops one millisecond before it.
    vi.advanceTimersByTime(1200 + CLIP_END_MARGIN_MS - 1);
    expect(npc.si).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(npc.si).toBeNull();
    expect(stops).toEqual(['voice-two']);
    expect(GameContext.playingInstances).toEqual({});
  });

  it('two characters speaking the same clip: the second shows its caption and its step still ends', () => {
    const { npc } = play([entry('d', 2)], [npcRecord([entry('d', 2)], 3, 1)]);
    const other = GameContext.mapNPCs[1];
    updateNPC(npc, FRAME);
    updateNPC(other, FRAME);
    expect(plays).toHaveLength(1);
    // The second character's clip was refused because its name was already playing, so its line
    // fell back to the 1200 ms text timer. The first still waits for the end of its clip.
    vi.advanceTimersByTime(1200);
    expect(other.si).toBeNull();
    expect(npc.si).not.toBeNull();
  });

  it('an unknown dialogue id ends the step at once without a caption', () => {
    const { npc } = play([entry('d', 99), entry('w', 0)]);
    updateNPC(npc, FRAME);
    // npc.si is null rather than holding the "w" entry, which shows that a step ending at once
    // does not pull in the next one within the same update.
    expect(npc.si).toBeNull();
    expect(caption().shown).toBe(false);
  });

  it('a line looked up twice gives its text both times', () => {
    // Ids are compared as strings, so 1 and '1' find the same row. The translated text goes into a
    // new object, leaving the content row with its key for the next lookup.
    expect(getDialogItemById(1)?.string).toBe('Halt right there');
    expect(getDialogItemById('1')?.string).toBe('Halt right there');
    expect(getDialogItemById(3)).toEqual({ id: 3, string: 'three little words', audio: null, linksto: null });
  });

  it('an "a" step with a flag that is not set waits and starts in the first frame that finds it', () => {
    const globalFlags: Record<string, boolean> = {};
    GameContext.currentCampaign = { globalFlags } as never;
    const { npc } = play([entry('ul', { x: 3, y: 2, s: null }, 'a', 'cellsopen')]);
    // The first frame already moves the entry into npc.si. It is held there with `began` false,
    // and the flag is asked again on each update.
    frames(5, npc);
    expect(GameContext.mapLockOverrides).toEqual({});
    globalFlags.cellsopen = true;
    frames(1, npc);
    expect(GameContext.mapLockOverrides).toEqual({ '3:2': true });
    expect(npc.si).toBeNull();
  });

  it.each([
    { roll: 5, sees: true, starts: true },
    { roll: 5, sees: false, starts: false },
    { roll: 4, sees: true, starts: false },
  ])('an "s" step with roll $roll and sight $sees starts: $starts', ({ roll, sees, starts }) => {
    // "ul" ends as soon as it starts, so an empty npc.si is the sign that the trigger fired. A
    // roll other than 5 refuses the step before sight is considered.
    const { npc } = play([entry('ul', { x: 1, y: 1, s: null }, 's')]);
    installServices({
      random: { randomIntFromInterval: () => roll },
      renderer: { ...world.renderer, visibilityCheck: (q: any) => (sees ? q.targets.pop() : null) },
    });
    updateNPC(npc, FRAME);
    expect(npc.si === null).toBe(starts);
  });

  it('"gf" without a campaign record ends its step; with one it sets the flag', () => {
    const flags: string[] = [];
    fakeSteps({ triggerGlobalFlag: (f) => flags.push(f) });
    const { npc } = play([entry('gf', 'alarmraised'), entry('gf', 'riotstarted')]);
    GameContext.currentCampaign = null;
    // With no campaign the action does nothing but still ends, so 'alarmraised' is used up and the
    // next update goes on to 'riotstarted'.
    updateNPC(npc, FRAME);
    expect(npc.si).toBeNull();
    GameContext.currentCampaign = { globalFlags: {} } as never;
    updateNPC(npc, FRAME);
    expect(flags).toEqual(['riotstarted']);
  });

  it('a "u" step waits for the player\'s use, then the next step runs', () => {
    const { npc } = play([entry('ul', { x: 5, y: 1, s: null }, 'u'), entry('ul', { x: 5, y: 2, s: null })]);
    // The mark of a use lives on the step, not on the character, so these frames must first bring
    // the step into npc.si before the player's use can reach it.
    frames(3, npc);
    expect(GameContext.mapLockOverrides).toEqual({});
    conductUse(GameContext.currentPlayer);
    updateNPC(npc, FRAME);
    expect(GameContext.mapLockOverrides).toEqual({ '5:1': true });
    updateNPC(npc, FRAME);
    expect(GameContext.mapLockOverrides).toEqual({ '5:1': true, '5:2': true });
  });

  it('"be" hands the character to the enemy pass in the same frame', () => {
    const seen: Player[] = [];
    // Keeps the function as it was before the wrapper below goes in, so the wrapper can note the
    // character and then run the real pass.
    const realUpdateAI = updateAI;
    fakeSteps({
      updateAI: (p, d) => {
        seen.push(p);
        realUpdateAI(p, d);
      },
    });
    const { npc } = play([entry('be')]);
    const count = GameContext.mapEnemiesCount;
    updateGame(FRAME);
    expect(seen).toContain(npc);
    expect(GameContext.mapEnemies).toContain(npc);
    expect(GameContext.mapNPCs).not.toContain(npc);
    expect(GameContext.mapEnemiesCount).toBe(count + 1);
  });

  it('"mw" to a cell in column 0 keeps the character asking for random cells; the step does not end', () => {
    const posted: any[] = [];
    // Zero is a finite coordinate, so the script accepts the cell as a target. The step can end
    // only when the character stands on (0, 2), which is a '#' of the map.
    const { npc } = play([entry('mw', { x: 0, y: 2, s: null })]);
    GameContext.pathWorker = { postMessage: (m) => posted.push(m), onmessage: null };
    frames(3, npc);
    expect(npc.si).not.toBeNull();
    for (const m of posted) expect([m.data.x2, m.data.y2]).not.toEqual([0, 2]);
  });

  it('"mw" walks all the way to its cell and ends there', () => {
    fakeSteps({ updateNPC });
    const { npc } = play([entry('mw', { x: 4, y: 1, s: null })]);
    GameContext.pathWorker = {
      // Answers a path request immediately by storing the route under the character's id, in place
      // of a worker that replies later.
      postMessage: (m: any) =>
        (GameContext.playerPathOrders[String(m.data.id)] = [
          { x: 3, y: 1 },
          { x: 4, y: 1 },
        ]),
      onmessage: null,
    };
    updateGame(20);
    expect(npc.si).not.toBeNull();
    // The bound of 400 frames, 8000 ms of movement, turns a walk that never arrives into a failed
    // check instead of an endless loop.
    for (let i = 0; i < 400 && npc.si !== null; i++) updateGame(20);
    expect(npc.si).toBeNull();
    // The route's last cell leaves the queue before it is reached. A character that stopped then
    // would still be at x 3, so this checks that it walked on.
    expect(Math.trunc(npc.x)).toBe(4);
  });
});

describe('levels', () => {
  it('a delayed trigger, a text line or a chain of an ended level does nothing in the next', () => {
    const fired: number[][] = [];
    fakeSteps({ activateTriggerAtPos: (x, y) => fired.push([x, y]) });
    const first = play([entry('atd', { x: 1, y: 1, s: 2 }), entry('d', 1)]);
    updateNPC(first.npc, FRAME);
    updateNPC(first.npc, FRAME);
    plays[0].end();
    const second = play([entry('d', { c: true, t: 'new level line' })]);
    updateNPC(second.npc, FRAME);
    // Long enough for both old timers to run out and for the new level's own line, 1200 ms, to
    // finish and clear its caption.
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual([]);
    expect(plays).toHaveLength(1);
    expect(caption().text).toBe('');
    expect(second.npc.si).toBeNull();
  });

  it('starting the same map record again runs its scripts again', () => {
    const { map, npc } = play([entry('ul', { x: 2, y: 2, s: null })]);
    updateNPC(npc, FRAME);
    // The running character consumes the map record's own list. Without the copy kept at the first
    // start, the second start would find nothing to run.
    expect(map.npcs![0].s).toEqual([]);
    startMap(map);
    const again = GameContext.mapNPCs[0];
    expect(again.npcDat.s).toHaveLength(1);
    GameContext.mapLockOverrides = {};
    updateNPC(again, FRAME);
    expect(GameContext.mapLockOverrides).toEqual({ '2:2': true });
  });
});

describe('sound instances and emitters', () => {
  it.each([
    { name: 'voice-one', ok: true },
    { name: 'amb drip', ok: true },
    { name: 'door_open2', ok: true },
    { name: '../../secrets', ok: false },
    { name: 'a/b', ok: false },
    { name: 'x.mp3', ok: false },
    { name: 'https://evil/x', ok: false },
  ])('the sound name "$name" is allowed: $ok', ({ name, ok }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(safeSoundName(name)).toBe(ok ? name : null);
    expect(playInstanceSound(name, 1)).toBe(ok);
    expect(plays.map((p) => p.name)).toEqual(ok ? [name] : []);
    // A refused name warns once in each of the two calls above, hence 2.
    expect(warn).toHaveBeenCalledTimes(ok ? 0 : 2);
    warn.mockRestore();
  });

  it('a second request for a playing name is dropped with its callback; a volume above 1 is a percentage', () => {
    const ends: string[] = [];
    expect(playInstanceSound('amb-hum', 50, () => ends.push('first'))).toBe(true);
    expect(playInstanceSound('amb-hum', 1, () => ends.push('second'))).toBe(false);
    expect(plays).toHaveLength(1);
    expect(plays[0].volume).toBe(0.5);
    plays[0].end();
    // The second end of the same clip must not run the callback again, or a spoken line could
    // advance its chain twice.
    plays[0].end();
    expect(ends).toEqual(['first']);
  });

  function emitters(list: AudioEmitter[]): void {
    GameContext.currentMap = { ...textMap(['...']), audioEmitters: list } as never;
    gooseUpAutomaticAmbientLoops();
  }

  it('a once emitter plays once, a loop again at each end, neither after a stop of all', () => {
    // Only the first two start: the third differs by its `t` value 'T' and the fourth has no sound
    // name. 'L' repeats when its clip ends, 'S' does not.
    emitters([
      { x: 0, y: 0, a: 'amb-hum', m: 'L', t: 'A' },
      { x: 1, y: 0, a: 'amb-drip', m: 'S', t: 'A' },
      { x: 2, y: 0, a: 'amb-wind', m: 'S', t: 'T' },
      { x: 2, y: 0, a: null, m: 'S', t: 'A' },
    ]);
    expect(plays.map((p) => p.name)).toEqual(['amb-hum', 'amb-drip']);
    plays[0].end();
    plays[1].end();
    expect(plays.map((p) => p.name)).toEqual(['amb-hum', 'amb-drip', 'amb-hum']);
    stopAllInstanceSounds();
    expect(stops).toEqual(['amb-hum']);
    // The clip's end arrives after the stop, when the loop must no longer start itself again.
    plays[2].end();
    expect(plays).toHaveLength(3);
  });

  it('two emitters of one sound: only the first plays; without a local player the volume is 0.001', () => {
    fakeSteps({ getSuggestedSoundVolumeAtPosition: () => 0 });
    emitters([
      { x: 0, y: 0, a: 'amb-hum', m: 'L', t: 'A' },
      { x: 5, y: 0, a: 'amb-hum', m: 'S', t: 'A' },
    ]);
    // A suggested volume of 0 is raised to 0.001, so the clip still starts and keeps its name
    // taken against the second emitter.
    expect(plays.map((p) => [p.name, p.volume])).toEqual([['amb-hum', 0.001]]);
  });
});
