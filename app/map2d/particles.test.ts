/*
 * Drives the particle engine through its public calls and reads the live list and the size of the
 * recycle bin to judge the result. Options enter through playParticle, playEffect or
 * getNewParticle; update moves, kills and emits, while draw measures the surface and marks
 * particles that left it, so several tests need both in turn. getInstance gives a new engine each
 * time, but the bin is shared by the module, which is why most tests begin with reset. Where exact
 * numbers matter, a fixed random source replaces the normal one.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRandomSource, setRandomSource } from '../../framework/random.ts';
import type { Context2D } from './platform.ts';
import { getNewParticle, ParticleEngine2, recycleBinSize, removeFromArray } from './particles.ts';

// A fixed draw set by one test would otherwise carry over into the next.
afterEach(() => resetRandomSource());

function surface(width = 200, height = 100): Context2D {
  return createCanvas(width, height).getContext('2d') as unknown as Context2D;
}

describe('caps', () => {
  it('with 4001 live particles nothing is added; with 4000 one more is', () => {
    const engine = ParticleEngine2.getInstance();
    // With fade 0 nothing dies. The cap is checked before the push, so the particle after these
    // 4000 still enters and the one after that is refused.
    for (let i = 0; i < 4000; i++) engine.playParticle({ fade: 0 });
    engine.playParticle({ fade: 0 });
    expect(engine.particles).toHaveLength(4001);
    engine.playParticle({ fade: 0 });
    engine.playEffect('redblast', 0, 0);
    expect(engine.particles).toHaveLength(4001);
  });

  it('dead particles wait in a bin of at most 4000 and are reused', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    // Alpha 0.01 less fade 0.02 is below zero, so the first update kills all 4001; the bin takes
    // 4000 and the last one is dropped.
    for (let i = 0; i < 4001; i++) engine.playParticle({ alpha: 0.01, fade: 0.02 });
    engine.update();
    expect(engine.particles).toHaveLength(0);
    expect(recycleBinSize()).toBe(4000);
    // Alpha 1 proves the reset on leaving the bin, as the particle went in with a negative alpha.
    const first = getNewParticle({});
    expect(recycleBinSize()).toBe(3999);
    expect(first.alpha).toBe(1);
  });
});

describe('particles', () => {
  it('a recycled particle comes out like a new one from the same options, never keeping speed or angle', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    // Dies in one tick and leaves a single particle with speed 3 and angle 90 in the bin. The next
    // request takes it; the one after finds the bin empty and builds a new object.
    engine.playParticle({ speed: 3, angle: 90, alpha: 0.01, fade: 1 });
    engine.update();
    setRandomSource(() => 0.5);
    const recycled = getNewParticle({ rSize: [1, 5], x: 4 });
    const fresh = getNewParticle({ rSize: [1, 5], x: 4 });
    expect(recycled.speed).toBeNull();
    expect(recycled.angle).toBeNull();
    expect({ ...recycled }).toEqual({ ...fresh });
    expect(recycled.size).toBe(3);
  });

  it('deviations come after every other option', () => {
    setRandomSource(() => 0.99);
    // xDev stands before x on purpose: applied in key order, the deviation would be overwritten by
    // 50. The high draw gives the full deviation, so 50 + 10 = 60 and 1 + 2 = 3.
    const particle = getNewParticle({ xDev: 10, x: 50, rVY: 2, vy: 1 });
    expect(particle.x).toBe(60);
    expect(particle.vy).toBe(3);
  });

  it('speed and angle in degrees set the velocity every tick, with gravity added downward', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    // Angle 90 points down: vy is 2 + 0.5 = 2.5 and vx is zero but for rounding.
    engine.playParticle({ speed: 2, angle: 90, gravityY: 0.5, fade: 0 });
    engine.update();
    const p = engine.particles[0];
    expect(p.x).toBeCloseTo(0);
    expect(p.y).toBeCloseTo(2.5);
  });

  it('a particle with trails leaves a fading copy each tick', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    engine.playParticle({ trails: true, fade: 0, vx: 1 });
    engine.update();
    expect(engine.particles).toHaveLength(2);
    // The copy is made after the move, hence x 1, and has trails off, or copies would breed
    // copies.
    expect(engine.particles[1]).toMatchObject({ x: 1, fade: 0.25, compOp: 'lighter', trails: false });
  });
});

describe('weather', () => {
  it('a rain drop is not tested against the edges in its first 100 ticks; after that it dies below the view', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    const ctx = surface(200, 100);
    engine.draw(ctx);
    engine.playParticle({ y: 500, fade: 0 });
    // After these rounds the age is exactly 100, and the edge test needs more than 100.
    for (let tick = 0; tick < 100; tick++) {
      engine.update();
      engine.draw(ctx);
    }
    expect(engine.particles).toHaveLength(1);
    engine.update();
    // Here draw only marks the drop dead; the following update takes it off the list.
    engine.draw(ctx);
    engine.update();
    expect(engine.particles).toHaveLength(0);
  });

  it('a snowflake that leaves a side edge after 100 ticks comes back on the other side', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    const ctx = surface(200, 100);
    engine.playParticle({ x: 100, y: 50, fade: 0, loopsBack: true });
    // Set by hand past the 100-tick limit, so that draw alone can be tested.
    engine.particles[0].age = 200;
    engine.particles[0].x = 250;
    engine.draw(ctx);
    expect(engine.particles[0].x).toBe(0);
    engine.particles[0].x = -5;
    engine.draw(ctx);
    expect(engine.particles[0].x).toBe(200);
  });

  it('rain falls from the top of the view in blue drops', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    // The emitters take the view's width from the last draw; without this one every drop would
    // start at x 0.
    engine.draw(surface(200, 100));
    engine.rainRunning = true;
    engine.update();
    expect(engine.particles.length).toBeGreaterThanOrEqual(1);
    expect(engine.particles.length).toBeLessThanOrEqual(3);
    expect(engine.particles[0]).toMatchObject({ y: 0, color: '#42A5F5', trails: true, alpha: 0.3 });
    expect(engine.particles[0].x).toBeLessThanOrEqual(200);
  });

  it('a star moves but is neither drawn nor leaves trails until its hold-off has run out, fading in', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    const ctx = surface(200, 100);
    engine.draw(ctx);
    engine.starfieldTrails = true;
    engine.starfieldRunning = true;
    // A draw of 0.99 over 0 to 289 gives the hold-off of 287 expected below.
    setRandomSource(() => 0.99);
    engine.update();
    // Stops further stars, so the five ticks act on one star: its alpha rises by 5 times 0.025 to
    // 0.125 while 282 ticks of hold-off remain.
    engine.starfieldRunning = false;
    const star = engine.particles[0];
    expect(star).toMatchObject({ holdoffTicks: 287, alpha: 0, compOp: 'screen' });
    const arc = vi.spyOn(ctx, 'arc');
    for (let tick = 0; tick < 5; tick++) {
      engine.update();
      engine.draw(ctx);
    }
    expect(arc).not.toHaveBeenCalled();
    expect(engine.particles).toHaveLength(1);
    expect(star.alpha).toBeCloseTo(0.125);
    expect(star.x).not.toBe(100);
  });
});

describe('effect programs', () => {
  it('"multiexplosion" makes between 3 and 8 explosions of 80 particles each', () => {
    for (const [draw, runs] of [
      [0, 3],
      [0.99, 8],
    ]) {
      // The lowest and a near-highest draw reach both ends of the range: 240 and 640 particles,
      // well under the live cap.
      setRandomSource(() => draw);
      const engine = ParticleEngine2.getInstance();
      engine.reset();
      engine.playEffect('multiexplosion', 100, 100);
      expect(engine.particles).toHaveLength(runs * 80);
    }
  });

  it('lists the 21 programs in table order and ignores names it does not know', () => {
    const engine = ParticleEngine2.getInstance();
    engine.reset();
    expect(engine.getPrograms()).toHaveLength(21);
    expect(engine.getPrograms()[0]).toBe('redblast');
    engine.playEffect('nosuch', 0, 0);
    // Objects inherit this name, so a plain lookup in the program table would find a function
    // instead of nothing.
    engine.playEffect('toString', 0, 0);
    expect(engine.particles).toHaveLength(0);
    engine.playEffect('bluntspike', 5, 5);
    expect(engine.particles).toHaveLength(13);
  });

  it('removeFromArray removes every copy from the end and says so; a missing list logs its label', () => {
    const item = {};
    const list = [item, 1, item];
    expect(removeFromArray(list, item)).toBe(true);
    expect(list).toEqual([1]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(removeFromArray(null, item, 'poppers')).toBe(false);
    expect(log).toHaveBeenCalledWith('COULDNT remove from: poppers');
    log.mockRestore();
  });
});
