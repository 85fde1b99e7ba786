// Every packaged file the content tables and the pages name, each with the
// job that makes it. A file named from several places gets the job of the
// strongest claim (a tile's face beats a sprite, a standing frame a walking one).
import type { N3DGameTables } from '../../app/n3dgame.ts';
import type { AssetRow, EnemyRow, WeaponRow } from '../../app/content/types.ts';
import {
  DIRECTIONS,
  actorLookFor,
  renderActorFrame,
  renderActorStrip,
  type ActorLook,
  type ActorPose,
  type Direction,
} from './actors.ts';
import { gunStyleFor, type GunStyle } from './guns.ts';
import { pickupZvm } from './models.ts';
import { composeTrack } from './music.ts';
import {
  armorIcon,
  bloodSprite,
  boltSprite,
  bulletSprite,
  crosshair,
  decorationSprite,
  directionOf,
  dpadSvg,
  editorIcon,
  gamesController,
  brandingLogo,
  explosionSprite,
  gibbedSprite,
  healthIcon,
  heldWeaponFrame,
  isEditorIcon,
  keyIcon,
  menuToggle,
  newTileBadge,
  pickupSprite,
  puffSprite,
  rocketSprite,
  skyPicture,
  teamIndicator,
  teleportSprite,
  titleBackground,
  titleLogo,
  weaponIcon,
} from './pictures.ts';
import type { Raster } from './raster.ts';
import { encodeMp3, synthEffect, synthLoop, synthVoice } from './sound.ts';
import { lightMapPattern, paintTile, tileRecipeFor, type TileFlags } from './tiles.ts';
import { shade, type RampName } from './palette.ts';

export type JobKind = 'png' | 'jpg' | 'svg' | 'mp3' | 'mid' | 'zvm';

/**
 * One output file. Building the list draws nothing; the work happens when make is called, so
 * callers can list or filter jobs cheaply.
 */
export type Job = {
  /** Path below the app folder, e.g. "images/wall1.png". */
  path: string;
  kind: JobKind;
  /** What the file is for, shown on the contact sheet. */
  role: string;
  make: () => Buffer;
  /** Set for 37-frame strips. */
  strip?: boolean;
  /** Set for music: the length the table gives. */
  seconds?: number;
};

/** Names the pages use directly, besides those the content tables give. */
export const PAGE_IMAGES = ['dpad.svg', 'menu_toggle.png', 'newtilebadge.png'];

/** Pictures of the shell page's title screen, below the app folder's sibling shell/. */
export const SHELL_IMAGES = ['../shell/images/games_controller.png', '../shell/images/kiv_logo.png'];

type Strings = Record<string, string>;

/**
 * Wraps a painter so that both the drawing and the PNG encoding wait until the job runs.
 */
const png = (r: () => Raster) => () => r().toPng();

/** Unique files of a frame list, each with its place in the animation (0 first, 1 last). */
function uniqueFrames(files: readonly string[]): { file: string; index: number; count: number }[] {
  // First appearance sets the order, so the cycle a, stand, b, stand gives a 0, stand 1, b 2, each
  // with count 3.
  const seen: string[] = [];
  for (const f of files) if (!seen.includes(f)) seen.push(f);
  return seen.map((file, index) => ({ file, index, count: seen.length }));
}

/**
 * Phase for a loop. It stops short of 1, because 1 would show the same moment as 0: four frames
 * give 0, 0.25, 0.5 and 0.75. A single frame gives 0.
 */
const cyclic = (index: number, count: number): number => (count > 1 ? index / count : 0);
/**
 * Phase for a one-way animation, ending exactly on 1: three frames give 0, 0.5 and 1. The count
 * test also prevents a division by zero for a single frame.
 */
const progressive = (index: number, count: number): number => (count > 1 ? index / (count - 1) : 0);

/**
 * The lower number wins when several states name the same file.
 */
const STATE_RANK: Record<string, number> = { standing: 0, shooting: 1, walking: 2, dying: 3, exploding: 4 };

/**
 * One enemy row's wish to have a file drawn in a given state and direction. index and count place
 * the file among all distinct frames of its animation.
 */
type ActorClaim = {
  state: string;
  dir: Direction;
  look: ActorLook;
  gun: GunStyle | null;
  index: number;
  count: number;
  /**
   * Place among the frames left once the enemy's standing pictures are removed; the walking pose
   * uses it as its step.
   */
  newIndex: number;
  newCount: number;
};

/**
 * Collects jobs in a map keyed by path, where the first claim on a path stays. The order of the
 * numbered sections is therefore the order of priority, and moving one can change which picture a
 * shared file gets. strings supplies the spoken text for dialog audio.
 */
export function buildCatalogue(game: N3DGameTables, strings: Strings): Job[] {
  const jobs = new Map<string, Job>();
  const claim = (job: Job): void => {
    if (!jobs.has(job.path)) jobs.set(job.path, job);
  };
  // Files below images/ go through here. The extension picks both the kind and the encoder, and
  // extra is spread last so that it can add to or override the other fields.
  const image = (file: string, role: string, make: () => Raster, extra: Partial<Job> = {}): void =>
    claim({
      path: 'images/' + file,
      kind: file.endsWith('.jpg') ? 'jpg' : 'png',
      role,
      make: file.endsWith('.jpg') ? () => make().toJpeg() : png(make),
      ...extra,
    });
  const assetsByName = new Map<string, AssetRow>();
  for (const a of game.assets) assetsByName.set(a.name, a);
  // A missing name, an unknown name and a row without images all give an empty list, so callers
  // can loop without checking.
  const framesOf = (name: string | null | undefined): string[] =>
    name ? (assetsByName.get(name)?.image ?? []) : [];
  // Ids are turned into strings here and at each lookup, so a number in one table matches the same
  // id written as text in another.
  const weaponById = new Map<string, WeaponRow>(game.weapons.map((w) => [String(w.id), w]));
  const gunOf = (weapon: WeaponRow | undefined): GunStyle | null =>
    weapon ? gunStyleFor(`${weapon.name} ${weapon.asset ?? ''}`) : null;

  // 1. strips: enemy sheets carry the body (and the gun when their weapon has no strip of its own)
  for (const w of game.weapons)
    if (w.tokenSheet)
      image(
        w.tokenSheet,
        `strip: ${w.name} as held`,
        () => renderActorStrip(actorLookFor('guard'), gunOf(w), { body: false, gun: true }),
        { strip: true },
      );
  // When two enemies share a sheet, the earlier row's look and weapon decide the strip.
  for (const e of game.enemies) {
    if (!e.sheetAsset) continue;
    const weapon = weaponById.get(String(e.weapon));
    const look = actorLookFor(e.sheetAsset, e.color);
    const gunStrip = !!weapon?.tokenSheet;
    image(
      e.sheetAsset,
      `strip: enemy ${e.id}`,
      () => renderActorStrip(look, gunOf(weapon), { body: true, gun: !gunStrip }),
      { strip: true },
    );
  }

  // 2. tile faces, their bump maps and their own light maps
  const tileFlags = new Map<string, TileFlags>();
  // The first tile row that names an asset supplies its flags; later rows with the same asset are
  // ignored.
  for (const t of game.mapTiles) if (!tileFlags.has(t.asset)) tileFlags.set(t.asset, t);
  const tileJobs = (asset: AssetRow, flags: TileFlags): void => {
    const recipe = tileRecipeFor(asset.name, { ...flags, hasLightMaps: !!asset.lightMap?.length });
    const files = asset.image ?? [];
    // Phase comes from the distinct picture, not the slot, so a repeated frame gets the same phase
    // each time. With four distinct frames the last has phase 1 for the screens family and 0.75
    // for the others.
    const phaseOf = (i: number): number => {
      const u = uniqueFrames(files);
      const at = u.findIndex((f) => f.file === files[i]);
      return recipe.family === 'screens' ? progressive(at, u.length) : cyclic(at, u.length);
    };
    files.forEach((file, i) =>
      image(file, `tile ${asset.name}`, () => paintTile(recipe, phaseOf(i)).picture()),
    );
    // Each bump map uses the phase of the face in the same slot, so relief and picture match.
    // Surplus maps reuse the last face: with two distinct faces in a looping family, a third map
    // gets phase 0.5, like the second. Without faces the phase is 0.
    (asset.map ?? []).forEach((file, i) =>
      image(file, `bump map of ${asset.name}`, () =>
        paintTile(recipe, phaseOf(Math.min(i, files.length - 1))).bumpMap(),
      ),
    );
    (asset.lightMap ?? []).forEach((file, i) =>
      image(file, `light map of ${asset.name}`, () =>
        paintTile(recipe, phaseOf(Math.min(i, files.length - 1))).lightMap(),
      ),
    );
  };
  // Tiles that share a family and colour take turns at its variants, in the table's order.
  const lookTaken = new Map<string, number>();
  // Three assets with the same family, ramp and transparency get variants 0, 1 and 2. Inserting or
  // moving a row therefore changes the variant of later assets with that look.
  for (const asset of game.assets) {
    const flags = tileFlags.get(asset.name);
    if (!flags) continue;
    const plain = tileRecipeFor(asset.name, { ...flags, hasLightMaps: !!asset.lightMap?.length });
    const look = `${plain.family}/${plain.ramp}/${plain.seeThrough}`;
    const variant = lookTaken.get(look) ?? 0;
    lookTaken.set(look, variant + 1);
    // A new object is stored because the map still holds the game's own tile row, which must not
    // gain a variant field.
    tileFlags.set(asset.name, { ...flags, variant });
  }
  // Runs after the variants are set, since tileJobs fixes its recipe as soon as it is called.
  for (const asset of game.assets) {
    const flags = tileFlags.get(asset.name);
    if (flags) tileJobs(asset, flags);
  }

  // 3. actor frames from the enemy tables
  const actorClaims = new Map<string, ActorClaim>();
  // Shooting (1) replaces walking (2); within one state only a south view replaces another
  // direction. A full tie keeps the claim already held, so the earlier enemy row wins.
  const better = (a: ActorClaim, b: ActorClaim): boolean =>
    STATE_RANK[a.state] < STATE_RANK[b.state] || (a.state === b.state && a.dir === 's' && b.dir !== 's');
  // All enemies are compared before any frame is passed to image, because image keeps the first
  // claim and could not be corrected by a better one later.
  for (const e of game.enemies) collectActorClaims(e, game, weaponById, gunOf, framesOf, actorClaims, better);
  for (const [file, c] of actorClaims)
    image(file, `${c.look.build} ${c.state} ${c.dir}`, () =>
      renderActorFrame(c.look, c.gun, actorPose(c), c.dir),
    );

  // 4. projectiles, impacts and the default effects
  for (const p of game.projectiles) {
    if (p.asset) effectJobs(p.asset, framesOf(p.asset), image);
    if (p.directionalAsset)
      for (const dir of DIRECTIONS) {
        // Each direction has its own asset name, and dir is passed along so that a rocket faces
        // the right way even if the name does not say which.
        const name = p.directionalAsset[dir];
        effectJobs(name, framesOf(name), image, dir);
      }
    if (p.impactAsset) effectJobs(p.impactAsset, framesOf(p.impactAsset), image);
  }
  for (const name of Object.values(game.defaultAnimations)) if (name) effectJobs(name, framesOf(name), image);

  // 5. held weapons and their HUD icons
  for (const w of game.weapons) {
    const frames = framesOf(w.asset);
    // A file that appears twice keeps its lowest frame number: in idle, fire, idle the idle
    // picture is drawn as frame 0, because the claim for frame 2 comes too late.
    frames.forEach((file, i) =>
      image(file, `held ${w.name}, frame ${i}`, () =>
        heldWeaponFrame(`${w.name} ${w.asset}`, i, frames.length, w.handPosition ?? 'C'),
      ),
    );
    // hudAsset is a file name used directly, whereas w.asset is the name of an asset row and needs
    // framesOf.
    if (w.hudAsset)
      image(w.hudAsset, `HUD icon of ${w.name}`, () => weaponIcon(`${w.name} ${w.asset ?? ''}`));
  }

  // 6. pickups, 7. decorations
  for (const p of game.powerups)
    for (const file of framesOf(p.asset))
      image(file, `pickup ${p.asset}`, () =>
        pickupSprite(p.type === 'k' ? `key ${keyWord(p.class)}` : p.asset, p.type),
      );
  for (const item of game.mapItems) {
    const u = uniqueFrames(framesOf(item.asset));
    const files = framesOf(item.asset);
    files.forEach((file) => {
      // Looks up the distinct frame rather than the slot, so repeated files agree on their phase.
      const at = u.findIndex((f) => f.file === file);
      image(file, `decoration ${item.asset}`, () =>
        decorationSprite(item.asset, cyclic(at, u.length), !!item.topHanging),
      );
    });
  }

  // 8. editor icons named by the settings
  const m = game.meta;
  // These settings name asset rows, unlike the crosshair and HUD settings of step 10, which hold
  // file names.
  for (const name of [
    m.editorGrid,
    m.editorSettings,
    m.editorSpawn,
    m.editorMpSpawn,
    m.editorTeleport,
    m.editorHeight,
    m.editorLighting,
    m.editorAudio,
    m.editorTriggers,
    m.editorCeiling,
    m.editorFloor,
    m.editorNPC,
  ])
    for (const file of framesOf(name)) image(file, `editor icon ${name}`, () => editorIcon(name));

  // 9. any other asset row, judged by its name
  for (const asset of game.assets)
    for (const file of asset.image ?? []) if (!jobs.has('images/' + file)) leftoverJob(asset, file, image);

  // 10. files named outside the asset rows
  image(m.crossHair, 'crosshair', crosshair);
  image(m.healthIcon, 'HUD health icon', healthIcon);
  image(m.armorIcon, 'HUD armour icon', armorIcon);
  image(m.titleLogo, 'title logo', () => titleLogo(m.name));
  image(m.titleBackground, 'title background', () => titleBackground(m.titleBackground));
  for (const [key, file] of Object.entries(game.keyIcons))
    image(file, `key icon ${key}`, () => keyIcon(file, Number(key)));
  // Used when the file name contains neither red nor blue. Team numbers start at 1 and wrap round:
  // team 3 gets toxic, team 5 gets alarm again.
  const teamRamps: RampName[] = ['alarm', 'guard', 'toxic', 'hazard'];
  for (const [team, row] of Object.entries(game.teamIndicators))
    image(row.image, `team marker ${row.name}`, () =>
      teamIndicator(
        /red/i.test(row.image)
          ? 'alarm'
          : /blue/i.test(row.image)
            ? 'guard'
            : teamRamps[(Number(team) - 1) % teamRamps.length],
      ),
    );
  // The place in the list sets the mood: even positions are dusk, odd ones space, so reordering
  // the skies changes their pictures.
  game.skies.forEach((file, i) => image(file, 'sky', () => skyPicture(file, i % 2 === 0 ? 'dusk' : 'space')));
  for (const file of game.customLightmapTextures) image(file, 'light-map image', () => lightMapPattern(file));
  image('menu_toggle.png', 'menu button', menuToggle);
  image('newtilebadge.png', 'add-tile button', newTileBadge);
  claim({ path: 'images/dpad.svg', kind: 'svg', role: 'touch d-pad', make: () => Buffer.from(dpadSvg()) });
  // Depends on the order of SHELL_IMAGES, badge first and logo second. These paths lead out of the
  // app folder, so they are claimed directly instead of through image.
  const [controllerPath, brandingPath] = SHELL_IMAGES;
  claim({ path: controllerPath, kind: 'png', role: 'games sign-in badge', make: png(gamesController) });
  claim({ path: brandingPath, kind: 'png', role: 'branding logo', make: png(brandingLogo) });

  // 11. sounds: loops, voice lines, effects
  const loops = new Set(game.ambientLoops);
  const voices = new Map<string, string>();
  // If two dialogs share an audio file, the later one's text is spoken. A string key with no entry
  // gives empty text.
  for (const d of game.dialogs) if (d.audio) voices.set(d.audio, strings[d.string] ?? '');
  // The checks run from loop to voice to effect, so a name listed both as an ambient loop and as
  // dialog audio becomes a loop.
  for (const name of listSounds(game)) {
    const path = `audio/mp3/${name}.mp3`;
    if (loops.has(name))
      claim({ path, kind: 'mp3', role: 'ambient loop', make: () => encodeMp3(synthLoop(name)) });
    else if (voices.has(name))
      claim({
        path,
        kind: 'mp3',
        role: 'voice line',
        make: () => encodeMp3(synthVoice(name, voices.get(name) ?? '')),
      });
    else claim({ path, kind: 'mp3', role: 'sound effect', make: () => encodeMp3(synthEffect(name)) });
  }

  // 12. music and models
  for (const [track, seconds] of Object.entries(game.music))
    claim({
      path: `audio/midi/${track}.mid`,
      kind: 'mid',
      role: `music, ${seconds} s`,
      seconds,
      make: () => composeTrack(track, seconds),
    });
  const models = new Map<string, string>();
  // Unlike the job map, this one is overwritten, so the last pickup row naming a model sets its
  // kind.
  for (const p of game.powerups) if (p.zvmmodel) models.set(p.zvmmodel, p.type);
  // Adds only models that no pickup named, with an empty kind that is turned into undefined for
  // pickupZvm. The list is a constant declared further down, so it must be initialised before
  // buildCatalogue is called.
  for (const file of PACKAGED_MODELS) if (!models.has(file)) models.set(file, '');
  for (const [file, kind] of models)
    claim({
      path: `models/${file}`,
      kind: 'zvm',
      role: 'voxel model',
      make: () => Buffer.from(pickupZvm(file, kind || undefined)),
    });

  // A Map keeps insertion order, so jobs come out in the order they were first claimed.
  return [...jobs.values()];
}

/** The model files the game ships whether or not a pickup row names them. */
export const PACKAGED_MODELS = [
  'chicken',
  'clip',
  'microcell',
  'powercell',
  'rocket',
  'shard',
  'shells',
  'stimpack',
].map((n) => n + '.zvm');

/**
 * Other numbers, and a missing one, give an empty word, leaving the pickup picture with just "key
 * ".
 */
function keyWord(keyNumber: number | undefined): string {
  return keyNumber === 1 ? 'blue' : keyNumber === 2 ? 'red' : keyNumber === 3 ? 'yellow' : '';
}

/**
 * Gathers sound names from all the tables into a set, so a sound shared by several rows yields one
 * name, and empty or missing names are dropped.
 */
function listSounds(game: N3DGameTables): string[] {
  const names = new Set<string>();
  const add = (n: string | null | undefined): void => {
    if (n) names.add(n);
  };
  Object.values(game.defaultSounds).forEach(add);
  game.mapTiles.forEach((t) => add(t.useSound));
  for (const e of game.enemies) {
    (e.alertSounds ?? []).forEach(add);
    (e.deathSounds ?? []).forEach(add);
  }
  game.powerups.forEach((p) => add(p.pickupSound));
  for (const p of game.projectiles) {
    add(p.fireSound);
    add(p.impactSound);
  }
  game.dialogs.forEach((d) => add(d.audio));
  game.ambientLoops.forEach(add);
  return [...names];
}

/**
 * Offers each frame of one enemy's animations to the shared claims map, where better settles
 * clashes both within this enemy and with those handled before it.
 */
function collectActorClaims(
  e: EnemyRow,
  game: N3DGameTables,
  weaponById: Map<string, WeaponRow>,
  gunOf: (w: WeaponRow | undefined) => GunStyle | null,
  framesOf: (name: string) => string[],
  claims: Map<string, ActorClaim>,
  better: (a: ActorClaim, b: ActorClaim) => boolean,
): void {
  const look = actorLookFor(e.sheetAsset ?? e.assets.standing.s, e.color);
  const gun = gunOf(weaponById.get(String(e.weapon)));
  // Covers all directions, so a walking frame borrowed from another direction's standing picture
  // is recognised too.
  const standingFiles = new Set(DIRECTIONS.flatMap((d) => framesOf(e.assets.standing[d])));
  for (const state of Object.keys(e.assets) as (keyof EnemyRow['assets'])[]) {
    // The shared gibbed body is left to step 4, which offers its frames to the effect painters.
    // The south entry alone is compared.
    if (state === 'exploding' && e.assets.exploding.s === game.defaultAnimations.gibbedBody) continue;
    for (const dir of DIRECTIONS) {
      const files = framesOf(e.assets[state][dir]);
      // For walking frames a, stand, b, stand this leaves a and b, so b has newIndex 1 although
      // its index is 2.
      const fresh = uniqueFrames(files.filter((f) => state === 'standing' || !standingFiles.has(f)));
      uniqueFrames(files).forEach(({ file, index, count }) => {
        // A standing picture inside another animation is not in fresh, and the -1 becomes 0. The
        // value has no effect on the result, as the standing claim for that file outranks this
        // one.
        const newIndex = Math.max(
          0,
          fresh.findIndex((f) => f.file === file),
        );
        const c: ActorClaim = { state, dir, look, gun, index, count, newIndex, newCount: fresh.length };
        const old = claims.get(file);
        if (!old || better(c, old)) claims.set(file, c);
      });
    }
  }
}

/**
 * Turns a claim's place in its animation into the pose to draw, using a different measure for each
 * state.
 */
function actorPose(c: ActorClaim): ActorPose {
  switch (c.state) {
    case 'walking':
      return { state: 'walking', step: c.newIndex };
    case 'shooting':
      // The muzzle flash goes on the last distinct frame; an animation with a single frame
      // therefore shows the flash.
      return { state: 'shooting', flash: c.index === c.count - 1 };
    case 'dying':
      return { state: 'dying', phase: progressive(c.index, c.count) };
    case 'exploding':
      return { state: 'exploding', phase: progressive(c.index, c.count) };
    default:
      return { state: 'standing' };
  }
}

/**
 * The shape of buildCatalogue's image helper, which lets the functions below claim files without
 * access to the job map.
 */
type ImageClaim = (file: string, role: string, make: () => Raster, extra?: Partial<Job>) => void;

/** Effects and projectiles: the asset name's words choose the picture. */
function effectJobs(name: string, files: string[], image: ImageClaim, dir?: Direction): void {
  const u = uniqueFrames(files);
  for (const file of files) {
    const at = u.findIndex((f) => f.file === file);
    const phase = progressive(at, u.length);
    const make = effectPainter(name, file, phase, cyclic(at, u.length), dir);
    // With no matching painter the file stays unclaimed, and step 9 picks it up if no other step
    // has.
    if (make) image(file, `effect ${name}`, make);
  }
}

function effectPainter(
  name: string,
  file: string,
  phase: number,
  loopPhase: number,
  dir?: Direction,
): (() => Raster) | null {
  // The tests below run from specific to general and their order matters: "plasmaimpact" matches
  // impact first and becomes a violet puff, not a ball. A rocket name without any direction falls
  // through to the later tests.
  const n = name.toLowerCase();
  if (/rocket/.test(n) && (dir ?? directionOf(n)))
    return () => rocketSprite(dir ?? (directionOf(n) as Direction), loopPhase);
  if (/laserblast|bolt|beam/.test(n)) return () => boltSprite(file, loopPhase);
  if (/explo|boom/.test(n)) return () => explosionSprite(name, phase);
  if (/blood/.test(n)) return () => bloodSprite(name, phase);
  if (/teleport/.test(n)) return () => teleportSprite(name, phase);
  if (/gib/.test(n)) return () => gibbedSprite(phase);
  if (/impact|splash|hit|puff|spark/.test(n)) return () => tinted(puffSprite(name, phase), n);
  if (/ball|glob|orb|plasma|acid/.test(n)) return () => ballSprite(n, loopPhase);
  if (/bullet|shot|pellet/.test(n)) return () => bulletSprite();
  return null;
}

/** Recolours a puff to the projectile's colour. */
function tinted(r: Raster, n: string): Raster {
  const ramp: RampName | null = /laser/.test(n)
    ? 'screen'
    : /plasma/.test(n)
      ? 'violet'
      : /acid/.test(n)
        ? 'toxic'
        : null;
  // Names with none of these words keep the puff's own colours.
  if (!ramp) return r;
  // Walks the RGBA bytes four at a time and changes the raster in place, skipping fully
  // transparent pixels.
  for (let i = 0; i < r.data.length; i += 4) {
    if (r.data[i + 3] === 0) continue;
    const light = (r.data[i] + r.data[i + 1] + r.data[i + 2]) / (3 * 255);
    // Brightness is raised by 1.3 and capped at 1: a grey of 100 gives about 0.51, while 200 would
    // give 1.02 and is cut to 1.
    const c = shade(ramp, Math.min(1, light * 1.3));
    r.data.set(c, i);
  }
  return r;
}

function ballSprite(n: string, phase: number): Raster {
  const r = boltSprite('ns', phase);
  // The bolt is recoloured through tinted's own keywords, so acid names turn toxic and the rest,
  // such as an orb, turn violet.
  return tinted(r, /acid/.test(n) ? 'acid' : 'plasma');
}

/**
 * Fallback by name: actor words first, then effects, editor icons and tile words, and finally a
 * decoration sprite. Each path ends in a claim, so no image of an asset row is left without a job.
 */
function leftoverJob(asset: AssetRow, file: string, image: ImageClaim): void {
  const n = asset.name.toLowerCase();
  const files = asset.image ?? [];
  const u = uniqueFrames(files);
  const at = u.findIndex((f) => f.file === file);
  if (/stand|walk|shoot|dying|gibbed|exploding/.test(n)) {
    const dir = (directionOf(n) ?? 's') as Direction;
    const state = /walk/.test(n)
      ? 'walking'
      : /shoot/.test(n)
        ? 'shooting'
        : /dying/.test(n)
          ? 'dying'
          : /gibbed|exploding/.test(n)
            ? 'exploding'
            : 'standing';
    // No enemy row is at hand here, so the look comes from the name, the gun is fixed and newIndex
    // is simply the frame's place, with no standing pictures removed.
    const c: ActorClaim = {
      state,
      dir,
      look: actorLookFor(n),
      gun: 'pistol',
      index: at,
      count: u.length,
      newIndex: at,
      newCount: u.length,
    };
    image(file, `${c.look.build} ${state} ${dir}`, () => renderActorFrame(c.look, c.gun, actorPose(c), dir));
    return;
  }
  const effect = effectPainter(asset.name, file, progressive(at, u.length), cyclic(at, u.length));
  if (effect) return image(file, `effect ${asset.name}`, effect);
  if (isEditorIcon(asset.name)) return image(file, `editor icon ${asset.name}`, () => editorIcon(asset.name));
  // crates needs a digit after it to count as a tile: "crates1" is painted as a face, plain
  // "crates" becomes a decoration.
  if (/wall|floor|ceil|door|vent|plating|tile|panel|crates\d/.test(n)) {
    const recipe = tileRecipeFor(asset.name, { color: asset.color });
    return image(file, `tile ${asset.name}`, () => paintTile(recipe, cyclic(at, u.length)).picture());
  }
  image(file, `sprite ${asset.name}`, () => decorationSprite(asset.name, cyclic(at, u.length), false));
}
