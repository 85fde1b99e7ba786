import { describe, expect, it } from 'vitest';
import { createNelvar2 } from './renderer.ts';
import { fakePage } from './testplatform.ts';

// The game reaches the view only through these members, by name; the order is the object's own.
const MEMBERS = [
  'init',
  'resize',
  'setMaxCanvasSize',
  'setMapData',
  'setCameraPosition',
  'setScaleFactor',
  'setFOV',
  'setGameFunctions',
  'addSprite',
  'updateSprite',
  'setLoopActive',
  'setFixedAssetSize',
  'setMinimapVisibility',
  'addSlideCommand',
  'addSlideCommandLegacy',
  'drawHands',
  'visibilityCheck',
  'clearThree',
  'removeSprite',
  'moveTile',
  'setMaxMeshDist',
  'setMaxRenderDistance',
  'changeSectorLightColor',
  'setDynamicLighting',
  'setShadows',
  'setLowQMode',
  'calculateLightMap',
  'toggleLight',
  'changeLightBrightness',
  'changeWallTexture',
  'setZVMModelDir',
  'setBumpmappingSupport',
  'setZVMModelSize',
  'setAllowZVMBounce',
  'setAllowZVMRotation',
  'setAllowZVMModels',
  'setEyeSeparation',
  // the renderer's own setting after the game's members: merged cubes or one scene object per cube
  'setRenderMode',
];

describe('Nelvar2', () => {
  it('has its members, in order, each a function', () => {
    const view = createNelvar2(fakePage({ document: null }).platform);
    expect(Object.keys(view)).toEqual(MEMBERS);
    for (const member of Object.values(view)) expect(typeof member).toBe('function');
  });
});
