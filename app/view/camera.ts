// Camera placement: game map position and angles to the scene camera.
import { YAW_OFFSET } from './constants.ts';
import type { ViewState } from './state.ts';

/** Places the camera at map position (x, y), height z, facing rot and pitch (radians; positive looks down). */
export function setCameraPosition(
  state: ViewState,
  x: number,
  y: number,
  z?: number,
  rot?: number,
  pitch?: number,
): void {
  state.camX = x - 0.5;
  state.camY = y - 0.5;
  const camera = state.camera;
  if (!camera) return;
  camera.position.set(state.camX, z || 0, state.camY);
  camera.rotation.set(-(pitch || 0), YAW_OFFSET - (rot ?? 0), 0);
}
