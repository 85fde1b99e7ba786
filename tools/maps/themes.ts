// The two settings of the campaigns, and the zones their rooms share.
import type { Theme, Zone } from './layout.ts';

/** Dezuv 3: concrete cell blocks, bars, grey steel doors, warm caged lamps. */
export const PRISON: Theme = {
  wallA: 1,
  wallB: 23,
  wallC: 6,
  crate: 16,
  seeThrough: 15,
  door: 11,
  doorBlue: 12,
  doorRed: 13,
  doorYellow: 14,
  secretDoor: 156,
  exit: 80,
  waste: 96,
  floor: 89,
  ceil: 27,
  uy: 1,
  light: '#FFF3E0',
  ambientLightColor: '#ffffff',
  ambientLightIntensity: 0.1,
  floorColor: '#333333',
  ceilingColor: '#cccccc',
};

/** Roz Uzazada: riveted plating, viewports, sliding hatches, cold white and alarm red light. */
export const SHIP: Theme = {
  wallA: 109,
  wallB: 132,
  wallC: 111,
  crate: 44,
  seeThrough: 110,
  door: 103,
  doorBlue: 116,
  doorRed: 115,
  doorYellow: 117,
  secretDoor: 157,
  exit: 102,
  waste: 96,
  floor: 99,
  ceil: 118,
  uy: 1,
  light: '#E3F2FD',
  ambientLightColor: '#ffffff',
  ambientLightIntensity: 0.1,
  floorColor: '#333333',
  ceilingColor: '#cccccc',
};

/** Rooms of the prison. */
export const PRISON_ZONES: Record<string, Zone> = {
  ',': { floor: 61, uy: 2, light: '#E1F5FE' },
  ';': { floor: 25, light: '#E0F7FA' },
  _: { floor: 60, uy: 1.2, light: '#FFE0B2' },
  '-': { floor: 62, uy: 1.5, light: '#C8E6C9' },
  '<': { floor: 61, ly: 0.4, uy: 2, light: '#E1F5FE' },
  '>': { floor: 93, ly: 0.8, uy: 2, light: '#FFF8E1' },
  '(': { floor: 66, uy: 1.5, light: '#FFCDD2' },
  ')': { floor: 93, ly: -0.4, uy: 1, light: '#B3E5FC' },
  '{': { floor: 88, uy: 3, light: '#ECEFF1' },
  '}': { floor: 88, ly: 0.4, uy: 3, light: '#ECEFF1' },
  '/': { floor: 98, uy: 2.5, ceil: 0, light: '#B0BEC5' },
  '?': { floor: 63, ly: 0.2, uy: 1.4, light: '#FFF9C4' },
};

/** Rooms of the ship. */
export const SHIP_ZONES: Record<string, Zone> = {
  ',': { floor: 100, uy: 2, ceil: 119, light: '#E1F5FE' },
  ';': { floor: 101, ceil: 132, light: '#FF8A80' },
  _: { floor: 134, uy: 1.2, ceil: 135, light: '#FFCDD2' },
  '-': { floor: 61, uy: 1.5, ceil: 120, light: '#B2EBF2' },
  '<': { floor: 100, ly: 0.4, uy: 2, ceil: 119, light: '#E1F5FE' },
  '>': { floor: 134, ly: 0.8, uy: 2, ceil: 119, light: '#FFF8E1' },
  '(': { floor: 99, uy: 1.5, ceil: 132, light: '#FF5252' },
  ')': { floor: 101, ly: -0.4, uy: 1, ceil: 132, light: '#80DEEA' },
  '{': { floor: 88, uy: 3, ceil: 136, light: '#ECEFF1' },
  '}': { floor: 88, ly: 0.4, uy: 3, ceil: 136, light: '#ECEFF1' },
  '/': { floor: 148, ly: -0.3, uy: 1.5, ceil: 132, light: '#80D8FF' },
  '?': { floor: 63, ly: 0.2, uy: 1.4, ceil: 120, light: '#FFF9C4' },
};
