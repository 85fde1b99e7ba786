// Particle engine of the 2D view: fading circles with velocity, growth, gravity, acceleration and trails;
// weather emitters; named effect programs. Positions are canvas pixels; the engine counts ticks, not time.
import { randomIntFromInterval } from '../../framework/random.ts';
import { predefinedEffectPrograms, type EffectStep, type ParticleOptions } from './effects.ts';
import type { Context2D } from './platform.ts';

/**
 * A particle that dies while the bin holds this many is let go to the garbage collector.
 */
const BIN_CAP = 4000;
/** The live list refuses a particle only once it holds more than this, so one more than the bin can live. */
const LIVE_CAP = 4000;
/** Particles are tested against the edges only after this many ticks, so emitters above the view work. */
const EDGE_TEST_AGE = 100;
/**
 * A trail starts at its parent's alpha: from 1 it goes 0.75, 0.5, 0.25 and dies on its fourth
 * update; from a rain drop's 0.3 it dies on the second.
 */
const TRAIL_FADE = 0.25;

/**
 * Option keys are written straight onto these fields, so their names are part of the options'
 * contract. A field added here must also be set in reset, or a recycled particle keeps the value
 * of its former life.
 */
export class Particle {
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  size = 1;
  /**
   * Added to size each tick; a negative growth kills the particle once its size reaches zero.
   */
  growth = 0;
  color = '#ff0000';
  alpha = 1;
  /**
   * Taken from alpha each tick, so the default lasts about 100 ticks. A negative fade brightens
   * the particle instead.
   */
  fade = 0.01;
  dead = false;
  age = 0;
  gravityX = 0;
  gravityY = 0;
  compOp: GlobalCompositeOperation = 'lighter';
  trails = false;
  loopsBack = false;
  useGlobalAngle = false;
  /**
   * Works only together with angle; then both replace vx and vy on every tick.
   */
  speed: number | null = null;
  angle: number | null = null;
  /**
   * While above zero the particle moves, ages and fades, but is not drawn, tested against the
   * edges or given trails.
   */
  holdoffTicks = 0;
  /**
   * Share of the velocity added each tick: 0.015 multiplies it by 1.015. Zero or less has no
   * effect.
   */
  acceleration = 0;

  reset(): void {
    this.x = this.y = this.vx = this.vy = 0;
    this.size = 1;
    this.growth = 0;
    this.color = '#ff0000';
    this.alpha = 1;
    this.fade = 0.01;
    this.dead = false;
    this.age = 0;
    this.gravityX = this.gravityY = 0;
    this.compOp = 'lighter';
    this.trails = this.loopsBack = this.useGlobalAngle = false;
    this.speed = this.angle = null;
    this.holdoffTicks = 0;
    this.acceleration = 0;
  }
}

/** Dead particles of every engine, kept for reuse. */
const recycleBin: Particle[] = [];

/**
 * A whole number from -d to d: for 2 it draws 0 to 4 and subtracts 2.
 */
function spread(d: number): number {
  return randomIntFromInterval(0, 2 * d) - d;
}

function range(pair: readonly [number, number]): number {
  return randomIntFromInterval(pair[0], pair[1]);
}

/**
 * The reset happens on leaving the bin, so binned particles still hold their old values.
 */
function freshParticle(): Particle {
  const particle = recycleBin.pop() ?? new Particle();
  particle.reset();
  return particle;
}

/** A particle from options, new or recycled alike; x and y, when given, come after the options' own keys. */
export function getNewParticle(options: ParticleOptions, x?: number, y?: number): Particle {
  const particle = freshParticle();
  const fields = particle as unknown as Record<string, unknown>;
  for (const key in options) {
    const value = (options as Record<string, unknown>)[key];
    switch (key) {
      case 'rSize':
        particle.size = range(value as [number, number]);
        break;
      case 'rGrowth':
        particle.growth = range(value as [number, number]);
        break;
      case 'rSpeed':
        particle.speed = range(value as [number, number]);
        break;
      case 'rAngle':
        particle.angle = range(value as [number, number]);
        break;
      // Left for after the loop, because a later x, y, vx or vy key would overwrite a deviation
      // already added.
      case 'xDev':
      case 'yDev':
      case 'rVX':
      case 'rVY':
        break;
      default:
        fields[key] = value;
    }
  }
  // Compared with undefined, so that a position of 0 still replaces the options' own.
  if (x !== undefined) particle.x = x;
  if (y !== undefined) particle.y = y;
  if (options.xDev) particle.x += spread(options.xDev);
  if (options.yDev) particle.y += spread(options.yDev);
  if (options.rVX) particle.vx += spread(options.rVX);
  if (options.rVY) particle.vy += spread(options.rVY);
  return particle;
}

/**
 * The particle must be off the live list by now, or one object could be handed out again while
 * still alive.
 */
function retire(particle: Particle): void {
  if (recycleBin.length < BIN_CAP) recycleBin.push(particle);
}

/**
 * Each frame needs both update and draw: draw records the middle of the view, from which update
 * works out the size for the emitters, and marks particles outside the view, which the next update
 * removes.
 */
export class ParticleEngine {
  particles: Particle[] = [];
  offsetX = 0;
  offsetY = 0;
  middleX = 0;
  middleY = 0;
  starfieldRunning = false;
  rainRunning = false;
  snowRunning = false;
  embersRunning = false;
  starfieldStarSize = 0.3;
  starfieldGrowth = 0.00375;
  starfieldSpeed = 0.125;
  starfieldAcceleration = 0.015;
  starfieldTrails = false;
  starfieldMaxHoldoff = 289;
  starfieldPasses = 1;
  starfieldColor: string | string[] = '#ffffff';
  rndAngle = 0;
  /**
   * Stars, weather and trails born during an update wait here, so that the live list does not grow
   * while it is walked. Emptied before update returns.
   */
  private readonly pending: Particle[] = [];
  /**
   * Indexes into the live list in ascending order, valid only within one update.
   */
  private readonly killList: number[] = [];

  /**
   * One call is one tick, whatever delta is passed. The order is emit, move, remove the dead, then
   * admit the newborn, so a new particle is first moved on the next tick and the removals have
   * made room for it.
   */
  update(_delta?: number): void {
    this.rndAngle += 0.002;
    // Undoes the sum in draw: a surface 200 wide at offset 0 has its middle at 100, which gives
    // 200 again.
    const width = 2 * (this.middleX - this.offsetX);
    const height = 2 * (this.middleY - this.offsetY);
    if (this.starfieldRunning) this.emitStars(width, height);
    if (this.rainRunning) this.emitRain(width);
    if (this.snowRunning) this.emitSnow(width);
    if (this.embersRunning) this.emitEmbers(width);
    const list = this.particles;
    const count = list.length;
    // One sideways step shared by all particles with useGlobalAngle, so they sway together between
    // -2 and 2; a full swing takes about 3142 ticks.
    const drift = Math.sin(this.rndAngle) * 2;
    for (let i = 0; i < count; i++) {
      const p = list[i];
      if (p.holdoffTicks > 0) p.holdoffTicks--;
      p.age++;
      // The velocity is rebuilt every tick, which discards the gravity added further down. It is
      // therefore included here and acts as a constant pull that does not build up.
      if (p.speed != null && p.angle != null) {
        const radians = (p.angle * Math.PI) / 180;
        p.vx = Math.cos(radians) * p.speed;
        p.vy = Math.sin(radians) * p.speed + p.gravityY;
      }
      p.x += p.useGlobalAngle ? drift : p.vx;
      p.y += p.vy;
      p.size += p.growth;
      p.alpha -= p.fade;
      p.vx += p.gravityX;
      p.vy += p.gravityY;
      // The dead flag comes from draw. Skipping the rest means that a dying particle leaves no
      // trail.
      if (p.alpha <= 0 || p.size <= 0 || p.dead) {
        this.killList.push(i);
        continue;
      }
      // Needed for negative fades: a star rising by 0.025 a tick is full after about 40 ticks and
      // must stay there.
      if (p.alpha > 1) p.alpha = 1;
      if (p.trails && p.alpha > 0 && p.holdoffTicks <= 0) this.pending.push(this.trailOf(p));
      if (p.acceleration > 0) {
        p.vx += p.acceleration * p.vx;
        p.vy += p.acceleration * p.vy;
      }
    }
    const kills = this.killList;
    // Backwards, because splice shifts only what lies behind it: with kills 2 and 5, removing 5
    // first leaves 2 correct.
    for (let k = kills.length - 1; k >= 0; k--) {
      const index = kills[k];
      const particle = list[index];
      list.splice(index, 1);
      retire(particle);
    }
    kills.length = 0;
    const pending = this.pending;
    while (pending.length > 0) this.addParticle(pending.pop()!);
  }

  draw(context: Context2D): void {
    context.save();
    if (this.offsetX !== 0 || this.offsetY !== 0) context.translate(this.offsetX, this.offsetY);
    const width = context.canvas.width;
    const height = context.canvas.height;
    this.middleX = this.offsetX + width / 2;
    this.middleY = this.offsetY + height / 2;
    const left = this.offsetX;
    const right = this.offsetX + width;
    const top = this.offsetY;
    const bottom = this.offsetY + height;
    // particles mostly share their looks: the surface state is set only when it changes
    let alpha = NaN;
    let compOp = '';
    let color = '';
    for (const p of this.particles) {
      // Comes before the edge test, so a hidden particle neither dies at an edge nor wraps round.
      if (p.holdoffTicks > 0) continue;
      if (p.age > EDGE_TEST_AGE) {
        // Top and bottom end even a particle that loops back; only the sides wrap.
        if (p.y < top || p.y > bottom) {
          p.dead = true;
          continue;
        }
        if (p.x < left || p.x > right) {
          if (!p.loopsBack) {
            p.dead = true;
            continue;
          }
          p.x = p.x < left ? right : left;
        }
      }
      // Alpha starts as NaN, which equals no number, so the first particle drawn sets it. The
      // remembered values hold for this call only, as restore undoes the context's state.
      if (p.alpha !== alpha) context.globalAlpha = alpha = p.alpha;
      if (p.compOp !== compOp) context.globalCompositeOperation = compOp = p.compOp;
      if (p.color !== color) context.fillStyle = color = p.color;
      context.beginPath();
      context.arc(p.x, p.y, p.size, 0, Math.PI * 2);
      context.fill();
    }
    context.restore();
  }

  reset(): void {
    // The bin belongs to all engines, so this empties it for the others too.
    recycleBin.length = 0;
    this.particles.length = 0;
  }

  playParticle(options: ParticleOptions): void {
    if (this.particles.length > LIVE_CAP) return;
    this.particles.push(getNewParticle(options));
  }

  playEffect(name: string, x: number, y: number): void {
    // Only the table's own keys count; any other name is silently ignored.
    const program = Object.hasOwn(predefinedEffectPrograms, name)
      ? predefinedEffectPrograms[name]
      : undefined;
    if (!program) return;
    for (const step of program) this.runStep(step, x, y);
  }

  getPrograms(): string[] {
    return Object.keys(predefinedEffectPrograms);
  }

  /**
   * rCount wins over count, and a step with neither runs zero times. A step may start another
   * program, which must not lead back to this one, since nothing limits the depth.
   */
  private runStep(step: EffectStep, x: number, y: number): void {
    const count = step.rCount ? range(step.rCount) : (step.count ?? 0);
    for (let i = 0; i < count; i++) {
      // Drawn anew for each repeat; an xDev or yDev in the options is added on top.
      const px = step.prX ? x + spread(step.prX) : x;
      const py = step.prY ? y + spread(step.prY) : y;
      if (step.program) this.playEffect(step.program, px, py);
      else if (step.options && this.particles.length <= LIVE_CAP)
        this.particles.push(getNewParticle(step.options, px, py));
    }
  }

  /** Joins the live list as `playParticle` would, or goes back to the bin when the list is full. */
  private addParticle(particle: Particle): void {
    if (this.particles.length > LIVE_CAP) retire(particle);
    else this.particles.push(particle);
  }

  /**
   * Velocity and growth stay at the reset's zero, so a trail stands still while it fades.
   */
  private trailOf(p: Particle): Particle {
    const trail = freshParticle();
    trail.x = p.x;
    trail.y = p.y;
    trail.color = p.color;
    trail.size = p.size;
    trail.alpha = p.alpha;
    trail.fade = TRAIL_FADE;
    return trail;
  }

  /**
   * Stars leave the middle of the view along a unit vector with a random sign on each axis.
   * Distances 3 and 4 have length 5, so speed 0.125 splits into 0.075 and 0.1.
   */
  private emitStars(width: number, height: number): void {
    for (let pass = 0; pass < this.starfieldPasses; pass++) {
      const dX = randomIntFromInterval(this.offsetX, width);
      const dY = randomIntFromInterval(this.offsetY, height);
      // A zero length has no direction and the division would give NaN, so this pass yields no
      // star.
      if (dX === 0 && dY === 0) continue;
      const length = Math.hypot(dX, dY);
      const star = freshParticle();
      star.vx = (dX / length) * this.starfieldSpeed * (randomIntFromInterval(0, 1) === 1 ? -1 : 1);
      star.vy = (dY / length) * this.starfieldSpeed * (randomIntFromInterval(0, 1) === 1 ? -1 : 1);
      star.x = this.middleX;
      star.y = this.middleY;
      star.size = this.starfieldStarSize;
      star.growth = this.starfieldGrowth;
      const colours = this.starfieldColor;
      star.color = Array.isArray(colours) ? colours[randomIntFromInterval(0, colours.length - 1)] : colours;
      star.alpha = 0;
      // Alpha 0 does not kill the star, because its first update raises alpha before testing it.
      star.fade = -0.025;
      star.compOp = 'screen';
      star.trails = this.starfieldTrails;
      star.acceleration = this.starfieldAcceleration;
      star.holdoffTicks = randomIntFromInterval(0, this.starfieldMaxHoldoff);
      this.pending.push(star);
    }
  }

  /**
   * With fade 0 a drop ends only at the edge test, so rain needs draw to run as well as update.
   */
  private emitRain(width: number): void {
    const drops = randomIntFromInterval(1, 3);
    for (let i = 0; i < drops; i++) {
      const drop = freshParticle();
      drop.x = randomIntFromInterval(this.offsetX, this.offsetX + width);
      drop.y = this.offsetY;
      drop.vx = 0;
      drop.vy = randomIntFromInterval(6, 14);
      drop.size = randomIntFromInterval(1, 3) - 0.5;
      drop.color = '#42A5F5';
      drop.alpha = 0.3;
      drop.compOp = 'screen';
      drop.fade = 0;
      drop.trails = true;
      this.pending.push(drop);
    }
  }

  private emitSnow(width: number): void {
    // Draws 0 to 5 and accepts one value, which is a flake in about one tick of six.
    if (randomIntFromInterval(0, 5) !== 2) return;
    const flake = freshParticle();
    flake.x = randomIntFromInterval(this.offsetX, this.offsetX + width);
    flake.y = this.offsetY;
    flake.vx = Math.sin(this.rndAngle) * 2;
    flake.vy = randomIntFromInterval(1, 6);
    flake.size = randomIntFromInterval(1, 3) - 0.5;
    flake.color = '#ffffff';
    flake.alpha = 0.8;
    flake.compOp = 'screen';
    flake.fade = 0;
    flake.loopsBack = flake.useGlobalAngle = true;
    this.pending.push(flake);
  }

  private emitEmbers(width: number): void {
    if (randomIntFromInterval(0, 5) !== 2) return;
    const x = randomIntFromInterval(this.offsetX, this.offsetX + width);
    const size = randomIntFromInterval(1, 2) - 0.5;
    const vy = -randomIntFromInterval(1, 2);
    const vx = Math.sin(this.rndAngle) * 2;
    const glows: [string, number, number][] = [
      ['#EF6C00', 0.6, size],
      ['#FFECB3', 0.85, size - 0.25],
    ];
    // Both circles share position, velocity and drift, so the pale one stays centred in the orange
    // one. Its radius is 0.25 or 1.25, still above the zero at which update would remove it.
    for (const [color, alpha, radius] of glows) {
      const ember = freshParticle();
      ember.x = x;
      ember.y = 2 * this.middleY;
      ember.vx = vx;
      ember.vy = vy;
      ember.size = radius;
      ember.color = color;
      ember.alpha = alpha;
      ember.compOp = 'screen';
      ember.fade = 0;
      ember.loopsBack = ember.useGlobalAngle = true;
      this.pending.push(ember);
    }
  }
}

/** Removes every element identical to item, scanning from the end; tells whether any went. */
export function removeFromArray<T>(
  arr: T[] | null | undefined,
  item: T | null | undefined,
  label?: string,
): boolean {
  if (!arr || item == null) {
    if (label) console.log('COULDNT remove from: ' + label);
    return false;
  }
  let removed = false;
  // From the end, a splice moves only elements already checked; going forward, the second of two
  // neighbouring copies would be skipped.
  for (let i = arr.length - 1; i >= 0; i--) {
    if (arr[i] === item) {
      arr.splice(i, 1);
      removed = true;
    }
  }
  return removed;
}

/**
 * getInstance builds a separate engine on each call; the engines have only the recycle bin in
 * common.
 */
export const ParticleEngine2 = {
  getInstance: (): ParticleEngine => new ParticleEngine(),
  removeFromArray,
  randomIntFromInterval,
};

/** For tests: how many dead particles wait for reuse. */
export function recycleBinSize(): number {
  return recycleBin.length;
}
