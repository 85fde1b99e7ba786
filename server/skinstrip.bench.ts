import { bench, describe } from 'vitest';
import { stripRenderer, STRIP_FRAMES } from './skinstrip.ts';

const renderer = stripRenderer();
const frames = Array.from({ length: STRIP_FRAMES }, (_, i) => i);
let fresh = 0;

// The game asks for size 200: a new skin pays the whole drawing, a known one only the cache look-up.
describe('skin strip at the game size', () => {
  bench('new parts text', () => {
    renderer.render({ size: 200, frames, parts: 'bench-' + fresh++ });
  });
  bench('cached parts text', () => {
    renderer.render({ size: 200, frames, parts: 'bench-known' });
  });
});
