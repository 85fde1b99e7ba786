// The play screen's player section: the turning, animated preview of the player's
// look in the player's colour, and the answers of the rename and colour dialogs.
import type { FrameList, SpriteSheet } from '../mapobjects.ts';
import type { Id } from '../world/context.ts';
import { GameContext } from '../world/context.ts';
import { frontServices, pageElement } from './frontservices.ts';

/** The facings of a full turn, in turning order. */
export const FACINGS = ['s', 'sw', 'w', 'nw', 'n', 'ne', 'e', 'se'] as const;
export type Facing = (typeof FACINGS)[number];

const FRAMES_PER_TURN_STEP = 10;
const FRAMES_PER_ANIMATION_STEP = 4;

/** One picture of the preview cache: drawn only once it has loaded; a failed one is never retried. */
export interface PreviewPicture {
  image: HTMLImageElement;
  state: 'loading' | 'ready' | 'failed';
}

const preview = {
  /** Kept between visits of the section. */
  showDirection: 's' as Facing,
  playerPreviewCounter: 0,
  spinCounter: 0,
  looping: false,
};

const wiredCanvases = new WeakSet<HTMLCanvasElement>();

export function previewState(): Readonly<typeof preview> {
  return preview;
}

/** For tests: the preview as a fresh page has it. */
export function resetPreview(): void {
  preview.showDirection = 's';
  preview.playerPreviewCounter = 0;
  preview.spinCounter = 0;
  preview.looping = false;
}

export function setupEnemyPreviewIds(): void {
  const g = GameContext;
  g.playerPreviewIds = Object.keys(g.enemyDefs);
  const index = g.playerPreviewIds.indexOf(String(g.playerSkin));
  g.playerPreviewIndex = index < 0 ? 0 : index;
}

export function changeSpinCounter(): void {
  const next = (FACINGS.indexOf(preview.showDirection) + 1) % FACINGS.length;
  preview.showDirection = FACINGS[next];
}

function onPreviewClick(): void {
  GameContext.playerPreviewFrame = 0;
  GameContext.usePreviewSheet = 'exploding';
}

export function loadPlayerSetup(): void {
  const g = GameContext;
  const canvas = pageElement('playerSetupCanvas') as HTMLCanvasElement | null;
  g.playerPreviewCanvas = canvas;
  g.playerPreviewContext = canvas?.getContext('2d') ?? null;
  if (canvas && !wiredCanvases.has(canvas)) {
    wiredCanvases.add(canvas);
    canvas.addEventListener('click', onPreviewClick);
  }
  setupEnemyPreviewIds();
  showPlayerName();
  if (preview.looping) return;
  preview.looping = true;
  requestFrame();
}

function requestFrame(): void {
  const win = frontServices.page.window;
  if (win) win.requestAnimationFrame(drawPlayerSetupPreview);
  else preview.looping = false;
}

function sectionHidden(): boolean {
  const section = pageElement('onlinePlayerSetup');
  return !section || section.style.display === 'none';
}

function showPlayerName(): void {
  const line = pageElement('playerName');
  // The name may have come from an account or a peer's copy: plain text only.
  if (line) line.textContent = GameContext.playerName ?? '';
}

function currentFrames(): { frames: FrameList; sheet: SpriteSheet } | null {
  const g = GameContext;
  const id: Id | undefined = g.playerPreviewIds[g.playerPreviewIndex];
  const def = id === undefined ? undefined : g.enemyDefs[String(id)];
  const sheet = def && typeof def.sheet === 'object' ? def.sheet : null;
  const animation = sheet ? (sheet as unknown as Record<string, unknown>)[g.usePreviewSheet] : null;
  if (!sheet || !animation || typeof animation !== 'object') return null;
  const frames = (animation as Record<Facing, FrameList | undefined>)[preview.showDirection];
  if (!Array.isArray(frames) || frames.length === 0) return null;
  return { frames, sheet };
}

/** The cached picture of a source, starting its load on first use. */
export function previewPicture(source: string): PreviewPicture | null {
  const cache = GameContext.tmpMpSetupSkinImages as Record<string, PreviewPicture | undefined>;
  const known = cache[source];
  if (known) return known;
  const win = frontServices.page.window as (Window & typeof globalThis) | null;
  if (!win) return null;
  const image = new win.Image();
  const picture: PreviewPicture = { image, state: 'loading' };
  cache[source] = picture;
  image.onload = () => {
    picture.state = 'ready';
  };
  // A missing skin strip or sprite leaves the colour alone on the canvas.
  image.onerror = () => {
    picture.state = 'failed';
  };
  image.src = source;
  return picture;
}

export function drawPlayerSetupPreview(): void {
  const g = GameContext;
  if (sectionHidden()) {
    preview.looping = false;
    return;
  }
  requestFrame();
  const canvas = g.playerPreviewCanvas;
  const context = g.playerPreviewContext;
  if (canvas && context) context.clearRect(0, 0, canvas.width, canvas.height);
  preview.playerPreviewCounter++;
  preview.spinCounter++;
  if (preview.spinCounter >= FRAMES_PER_TURN_STEP) {
    preview.spinCounter = 0;
    changeSpinCounter();
  }
  if (preview.playerPreviewCounter >= FRAMES_PER_ANIMATION_STEP) {
    preview.playerPreviewCounter = 0;
    g.playerPreviewFrame++;
  }
  // The colour shows even while no picture of the look is at hand.
  if (canvas) canvas.style.backgroundColor = g.playerColor ?? '';
  showPlayerName();
  const found = currentFrames();
  if (!found) return;
  if (g.playerPreviewFrame >= found.frames.length) {
    g.playerPreviewFrame = 0;
    if (g.usePreviewSheet === 'exploding') g.usePreviewSheet = 'walking';
  }
  const source = found.sheet.singlesheet ?? found.frames[g.playerPreviewFrame];
  const picture = previewPicture(source);
  if (canvas && context && picture?.state === 'ready')
    context.drawImage(picture.image, 0, 0, canvas.width, canvas.height);
}

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function onNewPlayerName(name: unknown): void {
  const typed = nonEmptyText(name);
  if (typed === null) return;
  GameContext.playerName = typed;
  frontServices.core.storeVar('online-name', typed);
  showPlayerName();
}

export function onPlayerColorPicked(color: unknown): void {
  const picked = nonEmptyText(color);
  if (picked === null) return;
  GameContext.playerColor = picked;
  const chat = pageElement('chatInput');
  if (chat) chat.style.color = picked;
  frontServices.core.storeVar('online-color', picked);
}
