// Campaigns, packaged match maps, dialogue lines, campaign flag messages and bot names.
import type { CampaignDef, DialogRow, MultiplayerMapRow } from './types.ts';

export const modes: CampaignDef[] = [
  {
    // Episode 1: the breakout from the prison colony, one mission at a time.
    id: 'ep1',
    name: 'ep1-name',
    isContinuous: false,
    deathText: 'ep1-death',
    maps: [
      { name: 'e1m1-name', file: 'e1m1', mapId: 'e1m1', music: 'forsakenaura', preText: 'e1m1-story' },
      { name: 'e1m2-name', file: 'e1m2', mapId: 'e1m2', music: 'chaotic' },
      { name: 'e1m3-name', file: 'e1m3', mapId: 'e1m3', music: 'fires' },
      { name: 'e1m4-name', file: 'e1m4', mapId: 'e1m4', music: 'random' },
      { name: 'e1m5-name', file: 'e1m5', mapId: 'e1m5', music: 'despair' },
      { name: 'e1m6-name', file: 'e1m6', mapId: 'e1m6', music: 'defiance' },
      { name: 'e1m7-name', file: 'e1m7', mapId: 'e1m7', music: 'marchof' },
      // The transporter's story is told once the Warden is down and the pad is taken.
      { name: 'e1m8-name', file: 'e1m8', mapId: 'e1m8', music: 'eighttrials', postText: 'e1m8-story' },
    ],
  },
  {
    // Episode 2: aboard the prison ship, played as one run; the cargo hold is generated.
    id: 'ep2',
    name: 'ep2-name',
    isContinuous: true,
    deathText: 'ep2-death',
    maps: [
      { name: 'e2m1-name', file: 'e2m1', mapId: 'e2m1', music: 'system1', preText: 'e2m1-story' },
      {
        name: 'e2m2-name',
        mapId: 'e2m2',
        music: 'mechwar1',
        autogen: {
          totalFloors: 3,
          floorOverrides: [
            { floor: 2, roomCount: 8, defLightingRoom: '#B3E5FC' },
            { floor: 3, defMapType: 'Cave', wall: 165, ceil: 166, roomCount: 9, possibleEnemies: [3, 6, 7] },
          ],
          possibleRooms: [2, 6, -3, -5, -8],
          defMapType: 'Dungeon',
          floorWidth: 48,
          floorHeight: 48,
          floor: 99,
          ceil: 161,
          wall: 109,
          door: 103,
          roomCount: 7,
          roomHeight: 1.5,
          hallHeight: 1,
          defLightingRoom: '#E0E0E0',
          defLightingHall: '#90A4AE',
          defLightingDoorway: '#FFCC80',
          entranceType: 'L',
          entranceTile: 154,
          exitType: 'L',
          exitTile: 154,
          exitTileBelow: 155,
          possibleItems: [1, 2, 5, 6, 7, 9, 10, 20],
          possibleEnemies: [1, 3, 6],
        },
      },
      { name: 'e2m3-name', file: 'e2m3', mapId: 'e2m3', music: 'dualrush' },
      { name: 'e2m4-name', file: 'e2m4', mapId: 'e2m4', music: 'redwarp' },
      { name: 'e2m5-name', file: 'e2m5', mapId: 'e2m5', music: 'despair' },
      { name: 'e2m6-name', file: 'e2m6', mapId: 'e2m6', music: 'mechwar2' },
      { name: 'e2m7-name', file: 'e2m7', mapId: 'e2m7', music: 'chaotic' },
      { name: 'e2m8-name', file: 'e2m8', mapId: 'e2m8', music: 'eighttrials', postText: 'e2m8-story' },
    ],
  },
];

export const multiplayerMaps: MultiplayerMapRow[] = [
  { file: 'dm1', name: 'Cell Block Brawl', music: 'defiance' },
  { file: 'dm2', name: 'The Yard', music: 'fires' },
  { file: 'dm3', name: 'Reactor Core', music: 'mechwar2' },
  { file: 'dm4', name: 'Cargo Bay', music: 'dualrush' },
];

/** Chains of lines: each entry is spoken after the one before it. */
const dialogChains: string[][] = [
  ['dialog_guard_yourface'],
  ['dialog_annoying_light'],
  ['dialog_woah'],
  ['dialog_let_me_out'],
  ['dialog_thanks_now_listen', 'dialog_i_stole_key', 'dialog_lets_go_see'],
  ['dialog_come_with_me', 'dialog_will_be_great'],
  ['dialog_were_free'],
  ['dialog_everyone_stay'],
  ['dialog_getem_boys'],
  ['dialog_ahh_1'],
  ['dialog_ahh_2'],
  ['dialog_kill_guards'],
  ['dialog_freedom'],
  ['dialog_stop_scum'],
  ['dialog_messier_than_expected', 'dialog_get_moving'],
  ['dialog_oh_no'],
  ['dialog_wurm_1', 'dialog_wurm_2', 'dialog_wurm_3', 'dialog_wurm_4'],
  ['dialog_wurm_5', 'dialog_wurm_6', 'dialog_wurm_7'],
  ['dialog_wurm_8', 'dialog_wurm_9', 'dialog_wurm_10'],
  ['dialog_wurm_11', 'dialog_wurm_12'],
  ['dialog_wurm_13', 'dialog_wurm_14', 'dialog_wurm_15'],
  ['dialog_wurm_16', 'dialog_wurm_17'],
];

/** One row per line, numbered from 1 in chain order; the voice clip carries the line's key. */
function dialogRows(chains: string[][]): DialogRow[] {
  const rows: DialogRow[] = [];
  for (const chain of chains) {
    chain.forEach((key, i) => {
      const id = rows.length + 1;
      rows.push({ id, string: key, audio: key, linksto: i + 1 < chain.length ? id + 1 : null });
    });
  }
  return rows;
}

export const dialogs: DialogRow[] = dialogRows(dialogChains);

/** Flags raised by campaign triggers and scripts, and the line shown as a toast the first time. */
export const globalFlagMessages: Record<string, string> = {
  cellsopen: 'dialog_were_free',
  alarmraised: 'dialog_stop_scum',
  riotstarted: 'dialog_freedom',
};

export const aiNames: string[] = [
  'Vex',
  'Kestrel',
  'Mordo',
  'Talia',
  'Brick',
  'Sable',
  'Quill',
  'Rook',
  'Juno',
  'Grix',
  'Nyx',
  'Dusk',
  'Harrow',
  'Piper',
  'Zed',
  'Orla',
];
