// Every packaged file the content tables name, by folder. The asset tools generate exactly these, the
// validator checks them, and the safety checks on maps accept only these sound and image names.
import type { N3DGameTables } from '../n3dgame.ts';

export interface ContentFiles {
  /** File names under "images/". */
  images: Set<string>;
  /** The images among them that are strips of 37 square frames (enemy sheets, weapons as held by a character). */
  strips: Set<string>;
  /** Sound names: "audio/mp3/" + name + ".mp3". */
  sounds: Set<string>;
  /** Track names: "audio/midi/" + name + ".mid". */
  music: Set<string>;
  /** File names under "models/", extension included. */
  models: Set<string>;
  /** Map names: "maps/" + name + "." + meta.mapExt. */
  maps: Set<string>;
}

function addAll(into: Set<string>, names: Iterable<string | null | undefined>): void {
  for (const name of names) if (name) into.add(name);
}

export function listContentFiles(game: N3DGameTables): ContentFiles {
  const images = new Set<string>();
  const strips = new Set<string>();
  const sounds = new Set<string>();
  const music = new Set<string>(Object.keys(game.music));
  const models = new Set<string>();
  const maps = new Set<string>();
  const { meta } = game;

  for (const asset of game.assets) {
    addAll(images, asset.image ?? []);
    addAll(images, asset.map ?? []);
    addAll(images, asset.lightMap ?? []);
  }
  addAll(images, [meta.crossHair, meta.healthIcon, meta.armorIcon, meta.titleLogo, meta.titleBackground]);
  addAll(images, Object.values(game.keyIcons));
  addAll(
    images,
    Object.values(game.teamIndicators).map((team) => team.image),
  );
  addAll(images, game.skies);
  addAll(images, game.customLightmapTextures);
  addAll(
    strips,
    game.enemies.map((enemy) => enemy.sheetAsset),
  );
  addAll(
    strips,
    game.weapons.map((weapon) => weapon.tokenSheet),
  );
  addAll(images, strips);
  addAll(
    images,
    game.weapons.map((weapon) => weapon.hudAsset),
  );

  addAll(sounds, Object.values(game.defaultSounds));
  addAll(
    sounds,
    game.mapTiles.map((tile) => tile.useSound),
  );
  for (const enemy of game.enemies) {
    addAll(sounds, enemy.alertSounds ?? []);
    addAll(sounds, enemy.deathSounds ?? []);
  }
  addAll(
    sounds,
    game.powerups.map((powerup) => powerup.pickupSound),
  );
  for (const projectile of game.projectiles) addAll(sounds, [projectile.fireSound, projectile.impactSound]);
  addAll(
    sounds,
    game.dialogs.map((line) => line.audio),
  );
  addAll(sounds, game.ambientLoops);

  addAll(
    models,
    game.powerups.map((powerup) => powerup.zvmmodel),
  );

  addAll(maps, [meta.firstRunTestMap]);
  for (const campaign of game.modes)
    addAll(
      maps,
      campaign.maps.map((mission) => mission.file),
    );
  addAll(
    maps,
    game.multiplayerMaps.map((row) => row.file),
  );

  return { images, strips, sounds, music, models, maps };
}
