// Members whose full behaviour (sprites, held weapon, sector colour, line of sight) is built in a later
// change. Until then they keep the contracts their callers rely on: unique sprite ids, false and no-ops
// for ids that name no sprite.
import { clearThree } from './clear.ts';
import type { ViewState } from './state.ts';

export function addSprite(state: ViewState, _options?: unknown): string {
  return 's' + state.spriteIndex++;
}

export function updateSprite(state: ViewState, id: unknown, _options?: unknown): boolean {
  const entry = state.mapWallData.get(String(id));
  return !!entry && 'isSprite' in entry;
}

export function removeSprite(state: ViewState, id: unknown): void {
  const key = String(id);
  const entry = state.mapWallData.get(key);
  if (!entry || !('isSprite' in entry)) return;
  clearThree(state, entry.cube);
  state.mapWallData.delete(key);
}

export function drawHands(_state: ViewState, _image?: string | null, _position?: string | null): void {}

export function changeSectorLightColor(_state: ViewState, _x: number, _y: number, _color: string): void {}

export function visibilityCheck(_state: ViewState, _query: unknown): null {
  return null;
}
