/*
 * Prints the rows of one named map with zero-based indices.
 */
import { episode1 } from './tools/maps/episode1.ts';
import { episode2 } from './tools/maps/episode2.ts';
const name = process.argv[2];
/**
 * On a duplicate file name, episode1's entry wins.
 */
const src = [...episode1, ...episode2].find((s) => s.file === name)!;
src.rows.forEach((r, i) => console.log(String(i).padStart(2), r));
