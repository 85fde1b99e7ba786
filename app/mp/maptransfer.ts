// The map of the match, sent to a joining client in pieces, one request per piece.
import { parseMapText } from '../front/mapimport.ts';
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { escapeAboveLatin1 } from './frames.ts';
import { core, hostedGame, joinedGame, send } from './matchenv.ts';
import { onGiveServerPlayerInfo } from './roster.ts';
import { recyclePlayerObject } from '../mapobjects.ts';

/**
 * Characters of base64 per "mapchunkreturn". Framed with its JSON around it, the answer stays
 * within one data-channel piece (RTC_CHUNK_SIZE), so each round trip carries nearly as much as
 * one piece can: a 500 KB map takes about 70 round trips instead of thousands.
 */
export const MAP_CHUNK_SIZE = 10000;
export const MAP_TRANSFER_DONE = 'done';
export const MAP_TRANSFER_ERROR = 'The map from the server could not be opened.';

/** Base64 of the map text, one byte per character; characters above U+00FF travel as \u escapes. */
export function encodeMapForTransfer(raw: string): string {
  return btoa(escapeAboveLatin1(raw));
}

// ---- host ----

export function onMapRequest(remoteId: string): void {
  const g = GameContext;
  g.mapDataRequests[remoteId] = encodeMapForTransfer(g.currentRawMap ?? '');
  send(hostedGame(), 'mapready', remoteId);
}

export function onMapChunkRequest(remoteId: string): void {
  const g = GameContext;
  if (!Object.hasOwn(g.mapDataRequests, remoteId)) return;
  const text = String(g.mapDataRequests[remoteId]);
  if (text.length === 0) {
    delete g.mapDataRequests[remoteId];
    send(hostedGame(), { m: 'mapchunkreturn', d: MAP_TRANSFER_DONE }, remoteId);
    return;
  }
  g.mapDataRequests[remoteId] = text.slice(MAP_CHUNK_SIZE);
  send(hostedGame(), { m: 'mapchunkreturn', d: text.slice(0, MAP_CHUNK_SIZE) }, remoteId);
}

// ---- client ----

let incomingMapData: string[] = [];

export function resetIncomingMap(): void {
  incomingMapData = [];
}

export function onMapReady(): void {
  incomingMapData = [];
  GameContext.tmpMapFromServer = null;
  send(joinedGame(), 'maprequestchunk');
  core().showSplash('Downloading Map...');
}

function failTransfer(reason: string): void {
  console.error('match: the transferred map was refused: ' + reason);
  core().showAlert(MAP_TRANSFER_ERROR);
  services.frontEnd.showTitle();
}

function finishTransfer(): void {
  const g = GameContext;
  const encoded = incomingMapData.join('');
  incomingMapData = [];
  let text: string;
  try {
    text = atob(encoded);
  } catch {
    failTransfer('not base64');
    return;
  }
  // The map passes the same parser and validator as any map from outside.
  const result = parseMapText(text);
  if (!result.ok) {
    failTransfer(result.error);
    return;
  }
  g.currentRawMap = text;
  g.tmpMapFromServer = result.map;
  for (const id of Object.keys(g.onlinePlayers)) {
    recyclePlayerObject(g.onlinePlayers[id]);
    delete g.onlinePlayers[id];
  }
  onGiveServerPlayerInfo();
}

export function onMapChunk(chunk: unknown): void {
  if (typeof chunk !== 'string') return;
  if (chunk === MAP_TRANSFER_DONE) {
    finishTransfer();
    return;
  }
  incomingMapData.push(chunk);
  send(joinedGame(), 'maprequestchunk');
}
