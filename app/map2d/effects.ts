// The named particle effects: each a list of steps that spawn particles or run another program at a point.

export interface ParticleOptions {
  /**
   * Every field is optional and no default is set here; a step names only what it wants to
   * control.
   */
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
  size?: number;
  growth?: number;
  color?: string;
  alpha?: number;
  fade?: number;
  gravityX?: number;
  gravityY?: number;
  compOp?: GlobalCompositeOperation;
  trails?: boolean;
  loopsBack?: boolean;
  useGlobalAngle?: boolean;
  speed?: number;
  angle?: number;
  holdoffTicks?: number;
  acceleration?: number;
  /**
   * Pairs hold the lower value first, as in [1, 5]. The programs below give either size or rSize
   * in a step, never both.
   */
  rSize?: [number, number];
  rGrowth?: [number, number];
  rSpeed?: [number, number];
  rAngle?: [number, number];
  xDev?: number;
  yDev?: number;
  /**
   * A single number, where rSpeed takes a pair. The programs below set motion either with these
   * two and vy, or with rSpeed and rAngle together, without mixing the two ways in a step.
   */
  rVX?: number;
  rVY?: number;
}

/**
 * The type does not enforce it, but each step below has either count or rCount, and either options
 * or program.
 */
export interface EffectStep {
  count?: number;
  rCount?: [number, number];
  prX?: number;
  prY?: number;
  /**
   * A key of predefinedEffectPrograms. It is a plain string, so the compiler does not notice a
   * misspelt name, and renaming a program means changing the steps that run it.
   */
  program?: string;
  options?: ParticleOptions;
}

const burst = (count: number, options: ParticleOptions): EffectStep => ({ count, options });
/**
 * The range belongs to this step alone. In yellowblast three such steps stand side by side, and
 * nothing ties them to one particle between them.
 */
const oneOf = (options: ParticleOptions): EffectStep => ({ rCount: [0, 1], options });
/**
 * Returns a whole program of one step, while burst returns a bare step that still needs an array
 * around it.
 */
const hit = (size: number, color: string): EffectStep[] => [
  burst(1, { size, color, fade: 0.02, compOp: 'source-over' }),
];

/**
 * The order of the colours matters: 40 shrinking particles, 10 with trails, 10 that grow, then 20
 * pulled by gravity. That is 80 for each run, so multiexplosion at its upper count of 8 asks for 8
 * × 80 = 640.
 */
function explosion(colours: [string, string, string, string]): EffectStep[] {
  return [
    burst(40, { size: 3, color: colours[0], fade: 0.02, rVX: 5, rVY: 5, growth: -0.05 }),
    burst(10, { size: 5, color: colours[1], fade: 0.02, rVX: 5, rVY: 5, trails: true, alpha: 0.8 }),
    burst(10, {
      size: 1,
      color: colours[2],
      fade: 0.04,
      rVX: 5,
      rVY: 5,
      trails: true,
      alpha: 0.5,
      growth: 0.3,
    }),
    burst(20, {
      size: 1,
      color: colours[3],
      fade: 0.01,
      rVX: 5,
      rVY: 5,
      gravityY: 0.05,
      trails: true,
      alpha: 0.5,
      growth: 0.05,
      useGlobalAngle: true,
    }),
  ];
}

/**
 * One burst of 8 for each colour, so the seven colours of smallrainbowexplosion make 56 particles.
 * A longer list costs more.
 */
function rainbow(colours: string[]): EffectStep[] {
  return colours.map((color) =>
    burst(8, { rSize: [1, 5], color, fade: 0.02, rSpeed: [1, 5], rAngle: [0, 360], rGrowth: [0, 1] }),
  );
}

/**
 * Built once when the module loads and shared by whoever runs a program, so the steps must not be
 * changed in place. The type accepts any string as a key, but an unknown name gives undefined at
 * run time.
 */
export const predefinedEffectPrograms: Record<string, EffectStep[]> = {
  redblast: [burst(14, { rSize: [1, 3], color: '#E53935', rVX: 8, rVY: 8 })],
  blueblast: [burst(3, { size: 7, color: '#1976D2', rVX: 2, vy: 0, rGrowth: [0, 1] })],
  yellowblast: ['#1976D2', '#FFB300', '#FF6F00'].map((color) =>
    oneOf({ rSize: [1, 2], color, rVX: 12, rVY: 4 }),
  ),
  purpleblast: ['#E91E63', '#9C27B0', '#F44336'].map((color) =>
    oneOf({ rSize: [1, 3], color, rVX: 6, rVY: 6 }),
  ),
  stab: hit(4, '#660000'),
  smallmagic: hit(6, '#007acc'),
  leaf: hit(8, '#00994d'),
  blunt: hit(16, '#333333'),
  bluntspike: [
    { count: 1, program: 'blunt' },
    { count: 1, program: 'shotgun' },
  ],
  shotgun: [burst(12, { size: 4, color: '#660000', fade: 0.02, compOp: 'source-over', xDev: 30, yDev: 30 })],
  explosion: explosion(['#ff9900', '#ffe0b3', '#ffff66', '#ffff66']),
  sonicexplosion: [
    burst(40, { size: 5, color: '#000099', fade: 0.02, rVX: 5, rVY: 5 }),
    burst(10, { size: 5, color: '#660066', fade: 0.02, rVX: 5, rVY: 5 }),
    burst(10, { size: 5, color: '#9966ff', fade: 0.02, rVX: 5, rVY: 5 }),
  ],
  blueexplosion: [
    burst(40, {
      rSize: [1, 3],
      color: '#002080',
      rGrowth: [0, 1],
      fade: 0.02,
      rSpeed: [1, 5],
      rAngle: [0, 360],
    }),
    burst(10, { rSize: [2, 4], color: '#002db3', fade: 0.02, rSpeed: [1, 5], rAngle: [0, 360] }),
    burst(10, { rSize: [3, 6], color: '#0039e6', fade: 0.02, rSpeed: [1, 5], rAngle: [0, 360] }),
  ],
  bloodexplosion: ['#F44336', '#E53935', '#D32F2F'].map((color, i) =>
    burst(i === 0 ? 40 : 10, { size: 5, color, fade: 0.02, compOp: 'source-over', rVX: 5, rVY: 5 }),
  ),
  multiexplosion: [{ rCount: [3, 8], prX: 150, prY: 150, program: 'explosion' }],
  flame: [
    { count: 6, prX: 4, prY: 2, options: { size: 1, color: '#FFD54F', fade: 0.02, vy: -0.6, growth: 0.15 } },
  ],
  smallrainbowexplosion: rainbow([
    '#f44336',
    '#FF9800',
    '#FFEB3B',
    '#4CAF50',
    '#2196F3',
    '#3F51B5',
    '#673AB7',
  ]),
  smallelectricexplosion: rainbow([
    '#B3E5FC',
    '#BBDEFB',
    '#42A5F5',
    '#29B6F6',
    '#1976D2',
    '#0288D1',
    '#01579B',
  ]),
  explosionpinks: explosion(['#F8BBD0', '#F48FB1', '#F06292', '#EC407A']),
  explosionpindogos: explosion(['#C5CAE9', '#9FA8DA', '#7986CB', '#5C6BC0']),
  explosionlightblues: explosion(['#B3E5FC', '#81D4FA', '#4FC3F7', '#29B6F6']),
};
