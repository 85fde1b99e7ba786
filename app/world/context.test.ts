/*
 * Checks that a reset restores the shared context in place and that bot names come from the
 * content table.
 */
import { describe, expect, it } from 'vitest';
import { GameContext, resetGameContext } from './context.ts';
import { N3DGame } from '../n3dgame.ts';

describe('GameContext', () => {
  it('a reset keeps the one shared object and brings every variable back to its load value', () => {
    const shared = GameContext;
    const commands = GameContext.moveCommands;
    Object.assign(GameContext, {
      currentGameMode: 2,
      titleShowing: false,
      updateVitalsCount: 5,
      killRequirement: 10,
      mapDoors: {},
    });
    commands.set('sl1by1', {} as never);
    resetGameContext();
    // Importers hold this very object, so identity matters, not just equal values.
    expect(GameContext).toBe(shared);
    expect(GameContext).toMatchObject({
      currentGameMode: 0,
      titleShowing: true,
      updateVitalsCount: 1800,
      killRequirement: -1,
      mapDoors: null,
    });
    // The map must be a new one, not the old one emptied.
    expect(GameContext.moveCommands).not.toBe(commands);
    expect(GameContext.moveCommands.size).toBe(0);
  });

  it("bot names are the content table's list from the start", () => {
    resetGameContext();
    // Without this, two empty lists would pass the comparison below.
    expect(N3DGame.aiNames.length).toBeGreaterThan(0);
    expect(GameContext.aiNames).toEqual(N3DGame.aiNames);
  });
});
