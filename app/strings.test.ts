/*
 * Pins the English texts of the app's string table and the look-up that reads them. Expected keys
 * and texts are written out in lists at the top, and the tests compare the table with those lists,
 * so adding, removing or renaming a key means changing a list as well. Labels, names and
 * announcements are compared word for word. Stories are held to a length and a paragraph count,
 * dialogue lines to a range of lengths, and the added keys just to having some text. The last
 * group runs lookupString on the real table.
 */
import { describe, expect, it } from 'vitest';
import { lookupString } from '../framework/strings.ts';
import { appStrings } from './strings.ts';

const en = appStrings.en;

/**
 * Pairs of key and exact text. They repeat the table on purpose: rewording a label there fails its
 * case until the pair here is changed too.
 */
const labels: [string, string][] = [
  ['app_name', 'Nelvar 3D'],
  ['play_game', 'Play Game'],
  ['level_editor', 'Level Editor'],
  ['options', 'Options'],
  ['campaign', 'Campaign'],
  ['custom_map', 'Custom Map'],
  ['deathmatch', 'Deathmatch'],
  ['map_shop', 'Map Shop'],
  ['player_setup', 'Player Setup'],
  ['back_to_title', 'Back to Title'],
  ['submit_to_mapshop', 'Submit to Map Shop'],
  ['cancel', 'Cancel'],
  ['sign_in', 'Sign In'],
  ['map_desc', 'Map Description'],
  [
    'map_desc_info',
    'Please input a short (200 character max) description of this map that lets people know what it is all about.',
  ],
  [
    'submit_to_mapshop_noact',
    'To submit your map to the Map Shop, you must be signed in using your Kiv Apps Account.',
  ],
  ['created_by', 'Created By'],
  ['last_updated', 'Last Updated'],
  ['create_new_match', 'Create New Match'],
  ['continue_last_save', 'Continue from Last Save'],
  ['new_game', 'New Game'],
  ['custom_text', 'Custom Text'],
  ['map_is_sub', 'Your map is now submitted and live in the Map Shop.'],
  ['sp_only', 'Single Player Only'],
  ['mp_only', 'Deathmatch Only'],
  ['sp_and_mp', 'Single Player and Deathmatch'],
  ['finished', 'Finished'],
  ['kills', 'Kills'],
  ['items', 'Items'],
  ['secrets', 'Secrets'],
  ['continue', 'Continue'],
  ['rate_map', 'Rate Map'],
];

const names: [string, string][] = [
  ['ep1-name', 'Dezuv 3'],
  ['e1m1-name', 'Breakout'],
  ['e1m2-name', 'Maintenance'],
  ['e1m3-name', 'The Warehouse'],
  ['e1m4-name', 'Staff Housing'],
  ['e1m5-name', 'Cold Storage'],
  ['e1m6-name', 'Minimum Security'],
  ['e1m7-name', 'Officers Lounge'],
  ['e1m8-name', 'Transporter Room'],
  ['ep2-name', 'Roz Uzazada'],
  ['e2m1-name', 'The Bowels'],
  ['e2m2-name', 'Cargo Hold'],
  ['e2m3-name', 'Loading Docks'],
  ['e2m4-name', 'Crew Deck'],
  ['e2m5-name', 'Medical Deck'],
  ['e2m6-name', 'Engineering'],
  ['e2m7-name', 'The Brig'],
  ['e2m8-name', 'The Bridge'],
];

const announcements: [string, string][] = [
  ['secret_revealed', 'A secret is revealed!'],
  ['key_required', 'Key Required'],
  ['kills2x', 'Double Kill'],
  ['kills4x', 'Mega Kill'],
  ['kills6x', 'Ultra Kill'],
  ['kills8x', 'Monster Kill!'],
  ['spree5', 'Killing Spree'],
  ['spree10', 'Rampage'],
  ['spree15', 'Dominating'],
  ['spree20', 'Unstoppable'],
  ['spree25', 'Godlike'],
  ['spree30', 'Massacre'],
];

/**
 * Key, total length and number of paragraphs. The length includes the separators: the six
 * paragraphs of e1m1-story have five "###" between them, which make up 15 of its 809 characters.
 */
const stories: [string, number, number][] = [
  ['e1m1-story', 809, 6],
  ['e1m8-story', 705, 3],
  ['e2m1-story', 838, 4],
  ['e2m8-story', 845, 4],
];

/**
 * Twenty keys are written out and seventeen are generated, from dialog_wurm_1 for i = 0 to
 * dialog_wurm_17 for i = 16. The numbering must stay without gaps, or a generated key finds no
 * text.
 */
const dialogueKeys = [
  'dialog_guard_yourface',
  'dialog_annoying_light',
  'dialog_woah',
  'dialog_let_me_out',
  'dialog_thanks_now_listen',
  'dialog_i_stole_key',
  'dialog_lets_go_see',
  'dialog_come_with_me',
  'dialog_will_be_great',
  'dialog_were_free',
  'dialog_everyone_stay',
  'dialog_getem_boys',
  'dialog_ahh_1',
  'dialog_ahh_2',
  'dialog_kill_guards',
  'dialog_freedom',
  'dialog_stop_scum',
  'dialog_messier_than_expected',
  'dialog_get_moving',
  'dialog_oh_no',
  ...Array.from({ length: 17 }, (_, i) => 'dialog_wurm_' + (i + 1)),
];

/**
 * Keys that count on top of the 103. Their wording is free, as the tests ask only that it is not
 * blank.
 */
const addedKeys = [
  'final_score',
  'high_scores',
  'return_to_title',
  'map_desc-name',
  'ep1-death',
  'ep2-death',
];

describe('the English block', () => {
  it('holds the 103 keys of the table and the keys callers add, nothing else', () => {
    const tableKeys = [...labels, ...names, ...announcements]
      .map(([k]) => k)
      .concat(
        stories.map(([k]) => k),
        dialogueKeys,
      );
    // 32 labels, 18 names, 12 announcements, 4 stories and 37 dialogue lines make 103. The six
    // added keys bring the whole block to 109.
    expect(tableKeys).toHaveLength(103);
    // Both sides are sorted because the order of keys in the table does not matter. A key entered
    // in two lists would appear twice on the right and fail here.
    expect(Object.keys(en).sort()).toEqual([...tableKeys, ...addedKeys].sort());
  });

  it('is the only language block', () => {
    expect(Object.keys(appStrings)).toEqual(['en']);
  });

  it.each([...labels, ...names, ...announcements])('%s reads %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it.each(addedKeys)('%s has a text', (key) => {
    // A missing key fails as well, since trim cannot be called on undefined.
    expect(en[key].trim()).not.toBe('');
  });

  it('names keys with lower-case words and numbers, campaign keys with their own form', () => {
    // Accepts forms such as 'ep1-death' and 'e2m8-story'. A name or death text belongs to an
    // episode, a name or story to a map, so 'ep1-story' would not match.
    const campaignKey = /^(ep\d+-(name|death)|e\d+m\d+-(name|story))$/;
    const plainKey = /^[a-z0-9]+(_[a-z0-9]+)*$/;
    const odd = Object.keys(en).filter((k) => !plainKey.test(k) && !campaignKey.test(k));
    // 'map_desc-name' mixes an underscore with a hyphen and fits neither pattern. Naming it as the
    // single exception makes any further odd key fail.
    expect(odd).toEqual(['map_desc-name']);
  });
});

describe('story texts', () => {
  it.each(stories)('%s has %i characters in %i paragraphs', (key, length, paragraphs) => {
    const text = en[key];
    expect(text).toHaveLength(length);
    // Splitting at n separators gives n + 1 parts, so a lost "###" shows up as a wrong paragraph
    // count.
    const parts = text.split('###');
    expect(parts).toHaveLength(paragraphs);
    // A separator at the start or end of the text, or two in a row, would leave an empty part.
    for (const part of parts) expect(part.trim().length).toBeGreaterThan(0);
  });
});

describe('dialogue lines', () => {
  it.each(dialogueKeys)('%s is one spoken line of 5 to 174 characters', (key) => {
    const line = en[key];
    expect(line.length).toBeGreaterThanOrEqual(5);
    expect(line.length).toBeLessThanOrEqual(174);
    // "#" is the layout mark of the story texts and has no place in a spoken line.
    expect(line).not.toContain('#');
  });
});

describe('look-up through the table', () => {
  // A language without a block of its own gets the English text, while a key that English lacks
  // gives undefined and does not throw.
  it.each([
    ['fr', 'campaign', 'Campaign'],
    ['', 'secret_revealed', 'A secret is revealed!'],
    ['en', 'no_such_key', undefined],
  ])('language %j, key %j gives %j', (language, key, expected) => {
    expect(lookupString(appStrings, language, key)).toBe(expected);
  });
});
