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
  ceil: 159,
  lamp: 160,
  edge: 163,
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
  ceil: 161,
  lamp: 162,
  edge: 163,
  uy: 1,
  light: '#E3F2FD',
  ambientLightColor: '#ffffff',
  ambientLightIntensity: 0.1,
  floorColor: '#333333',
  ceilingColor: '#cccccc',
};

/** Rooms of the prison: each kind of room has its own walls, floor, ceiling and light. */
export const PRISON_ZONES: Record<string, Zone> = {
  '.': { wall: 2, accent: 7 },
  ',': { floor: 61, uy: 2, light: '#E1F5FE', wall: 24, accent: 90 },
  ';': { floor: 25, light: '#E0F7FA', wall: 19, accent: 5 },
  _: { floor: 60, uy: 1.2, light: '#FFE0B2', wall: 22, accent: 164 },
  '-': { floor: 62, uy: 1.5, light: '#C8E6C9', wall: 17, accent: 95 },
  '<': { floor: 61, ly: 0.4, uy: 2, light: '#E1F5FE', wall: 40, accent: 90 },
  '>': { floor: 93, ly: 0.8, uy: 2, light: '#FFF8E1', wall: 18, accent: 131 },
  '(': { floor: 66, uy: 1.5, light: '#FFCDD2', wall: 114, accent: 153 },
  ')': { floor: 93, ly: -0.4, uy: 1, light: '#B3E5FC', wall: 113, accent: 92 },
  '{': { floor: 88, uy: 3, light: '#ECEFF1', wall: 67, accent: 104 },
  '}': { floor: 88, ly: 0.4, uy: 3, light: '#ECEFF1', wall: 67, accent: 104 },
  '/': { floor: 98, uy: 2.5, ceil: 0, light: '#B0BEC5', wall: 70 },
  '?': { floor: 63, ly: 0.2, uy: 1.4, light: '#FFF9C4', wall: 41, accent: 131 },
};

/** Rooms of the ship. */
export const SHIP_ZONES: Record<string, Zone> = {
  '.': { accent: 131 },
  ',': { floor: 100, uy: 2, ceil: 119, light: '#E1F5FE', wall: 112, accent: 111 },
  ';': { floor: 101, ceil: 161, light: '#FF8A80', wall: 132, accent: 153 },
  _: { floor: 134, uy: 1.2, ceil: 135, light: '#FFCDD2', wall: 118, accent: 149 },
  '-': { floor: 61, uy: 1.5, ceil: 120, light: '#B2EBF2', wall: 124, accent: 131 },
  '<': { floor: 100, ly: 0.4, uy: 2, ceil: 119, light: '#E1F5FE', wall: 112, accent: 111 },
  '>': { floor: 134, ly: 0.8, uy: 2, ceil: 119, light: '#FFF8E1', wall: 118, accent: 147 },
  '(': { floor: 99, uy: 1.5, ceil: 161, light: '#FF5252', wall: 105, accent: 153 },
  ')': { floor: 101, ly: -0.4, uy: 1, ceil: 161, light: '#80DEEA', wall: 144, accent: 146 },
  '{': { floor: 88, uy: 3, ceil: 136, light: '#ECEFF1', wall: 149, accent: 104 },
  '}': { floor: 88, ly: 0.4, uy: 3, ceil: 136, light: '#ECEFF1', wall: 149, accent: 104 },
  '/': { floor: 148, ly: -0.3, uy: 1.5, ceil: 161, light: '#80D8FF', wall: 108, accent: 110 },
  '?': { floor: 63, ly: 0.2, uy: 1.4, ceil: 120, light: '#FFF9C4', wall: 137, accent: 152 },
};
