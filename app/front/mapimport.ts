// Maps the player brings in from outside: checked, then stored under a safe name.
import { escapeHtml } from '../../pui/escape.ts';
import type { MapRecord } from '../mapobjects.ts';
import { validateMap } from '../mapvalidator.ts';
import { frontServices } from './frontservices.ts';

const FALLBACK_NAME = 'imported map';
const MAX_NAME_LENGTH = 120;
/** Stored files the game itself writes; an import must never take their names. */
const RESERVED_PREFIXES = ['savegameman.', 'savegameauto.'];

const mapExt = (): string => frontServices.content.meta?.mapExt ?? 'n3m';

/**
 * The stored name of an imported map: the picked file's last path segment with only plain
 * characters, and always the map extension, so it can never be the settings package, the
 * server log or a save.
 */
export function importedMapName(picked: unknown, ext: string = mapExt()): string {
  let base = String(picked ?? '');
  base = base.slice(Math.max(base.lastIndexOf('/'), base.lastIndexOf('\\')) + 1);
  base = base
    .replace(/[^A-Za-z0-9 _().,'-]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  const suffix = '.' + ext;
  if (base.toLowerCase().endsWith(suffix.toLowerCase())) base = base.slice(0, -suffix.length).trim();
  base = base.replace(/[.\s]+$/, '').slice(0, MAX_NAME_LENGTH);
  if (base === '') base = FALLBACK_NAME;
  if (RESERVED_PREFIXES.some((prefix) => (base + suffix).toLowerCase().startsWith(prefix)))
    base = 'map ' + base;
  return base + suffix;
}

export type MapText = { ok: true; map: MapRecord } | { ok: false; error: string };

/** A map file's text from outside, parsed and checked like every map from outside. */
export function parseMapText(text: unknown): MapText {
  if (typeof text !== 'string') return { ok: false, error: 'the file could not be read' };
  if (text.trim() === '') return { ok: false, error: 'the file is empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the file is not a map' };
  }
  const checked = validateMap(parsed);
  return checked.ok ? checked : { ok: false, error: checked.error };
}

export type ImportCheck = { ok: true; name: string } | { ok: false; error: string };

/** A picked file becomes a stored map only when it parses and passes the map validator. */
export function checkImportedMap(picked: unknown, text: unknown): ImportCheck {
  const checked = parseMapText(text);
  return checked.ok ? { ok: true, name: importedMapName(picked) } : checked;
}

export function startMapImport(): void {
  frontServices.core.importFile(mapExt(), onMapImport);
}

/** A cancelled chooser gives no text and does nothing. */
export function onMapImport(name: unknown, data: unknown): void {
  if (data === null || data === undefined || data === '') return;
  const core = frontServices.core;
  const check = checkImportedMap(name, data);
  if (!check.ok) {
    core.showAlert('This file cannot be imported as a map: ' + escapeHtml(check.error) + '.');
    return;
  }
  core.saveFile(check.name, data as string, onFinishImport);
}

export function onFinishImport(): void {
  frontServices.core.showToast({ message: 'Import Complete' });
}
