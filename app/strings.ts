// The texts the app pages show, by language code and key. English holds every key;
// the look-up falls back to it for any other language.
import type { StringTable } from '../framework/strings.ts';

/**
 * Each language is one flat block, and keys with a hyphen need quotes. The tests compare the set
 * of English keys with their own lists, so a new or renamed key has to be entered there too.
 * Labels, names and announcements must match those lists word for word, and editing a map story
 * changes the length expected for it. A long text is joined from pieces with '###' standing alone
 * between them: the two in e1m8-story make three paragraphs. Dialogue lines stay within 5 to 174
 * characters and hold no "#". Code that asks for an unknown key gets undefined.
 */
export const appStrings: StringTable = {
  en: {
    // Labels of the front end, the editor and the page translation
    app_name: 'Nelvar 3D',
    play_game: 'Play Game',
    level_editor: 'Level Editor',
    options: 'Options',
    campaign: 'Campaign',
    custom_map: 'Custom Map',
    deathmatch: 'Deathmatch',
    map_shop: 'Map Shop',
    player_setup: 'Player Setup',
    back_to_title: 'Back to Title',
    submit_to_mapshop: 'Submit to Map Shop',
    cancel: 'Cancel',
    sign_in: 'Sign In',
    map_desc: 'Map Description',
    map_desc_info:
      'Please input a short (200 character max) description of this map that lets people know what it is all about.',
    submit_to_mapshop_noact:
      'To submit your map to the Map Shop, you must be signed in using your Kiv Apps Account.',
    created_by: 'Created By',
    last_updated: 'Last Updated',
    create_new_match: 'Create New Match',
    continue_last_save: 'Continue from Last Save',
    new_game: 'New Game',
    custom_text: 'Custom Text',
    map_is_sub: 'Your map is now submitted and live in the Map Shop.',
    sp_only: 'Single Player Only',
    mp_only: 'Deathmatch Only',
    sp_and_mp: 'Single Player and Deathmatch',
    finished: 'Finished',
    kills: 'Kills',
    items: 'Items',
    secrets: 'Secrets',
    continue: 'Continue',
    rate_map: 'Rate Map',

    // Asked for by the final-score screen and the editor's description dialog
    final_score: 'Final Score',
    high_scores: 'High Scores',
    return_to_title: 'Return to Title',
    'map_desc-name': 'Map Description',

    // Episodes and their maps
    'ep1-name': 'Dezuv 3',
    'e1m1-name': 'Breakout',
    'e1m2-name': 'Maintenance',
    'e1m3-name': 'The Warehouse',
    'e1m4-name': 'Staff Housing',
    'e1m5-name': 'Cold Storage',
    'e1m6-name': 'Minimum Security',
    'e1m7-name': 'Officers Lounge',
    'e1m8-name': 'Transporter Room',
    'ep2-name': 'Roz Uzazada',
    'e2m1-name': 'The Bowels',
    'e2m2-name': 'Cargo Hold',
    'e2m3-name': 'Loading Docks',
    'e2m4-name': 'Crew Deck',
    'e2m5-name': 'Medical Deck',
    'e2m6-name': 'Engineering',
    'e2m7-name': 'The Brig',
    'e2m8-name': 'The Bridge',

    // Story texts: "#" breaks a line, "###" separates paragraphs
    'e1m1-story':
      'Dezuv 3. A frozen rock at the edge of charted space, ringed by mines and patrolled by guards who stopped seeing you long ago. For four years it has been the only home you have known.' +
      '###' +
      'You were a pilot once. Then you flew the wrong cargo for the wrong people, and the Consortium made an example of you. Life, no parole, no appeal.' +
      '###' +
      'Tonight the power flickered. Far below, a generator coughed and died, and for eleven seconds every lock on your block went quiet.' +
      '###' +
      "Eleven seconds was enough. Your cell door hangs open a hand's width, and the guard who walks this corridor has not come back from his round." +
      '###' +
      'You can hear the others stirring. Someone whispers your name through the vent, and above you an alarm is winding up.' +
      '###' +
      'There is no plan. There is only the corridor, a rifle, and the long way out. Move.',
    'e1m8-story':
      'The transporter room smells of ozone and burnt wiring. Behind you the Warden lies where he fell among the last of his officers, his key still in the door, and the console in front of you is still warm. He was about to leave Dezuv 3 in a great hurry, and he left the coordinates locked in for you.' +
      '###' +
      'You do not know where the beam goes. You only know it goes up and away from the mines, the cells and the cold. You step onto the pad, slam your fist on the panel, and the world dissolves into white noise.' +
      '###' +
      'When your eyes clear, the floor is humming. Steel walls, red lights, the deep thrum of engines. A faded stencil on the nearest bulkhead reads ROZ UZAZADA. You are not free yet. You are on their ship.',
    'e2m1-story':
      'The Roz Uzazada is a Consortium prison hauler, three kilometres of rust and armour that hauls convicts to the mining worlds. You have heard the tales. Nobody who goes into its holds comes out on their own two feet.' +
      '###' +
      'The transporter dropped you deep in the bowels of the ship, amid coolant pipes and waste ducts where the crew never goes unless something breaks. Something is about to break, and this time it is you who will break it.' +
      '###' +
      "Word of the breakout on Dezuv 3 travels fast. The ship's alarms are already sounding, and you can hear the heavy boots of the marines on the decks above, sweeping every corridor for the one who got away." +
      '###' +
      'The bridge is six decks up. Whoever holds the bridge holds the ship, and whoever holds the ship decides where it goes next. Find a weapon, find a way through the locked decks, and start climbing.',
    'e2m8-story':
      'The bridge doors grind open on a room of dead screens and smoke. The captain of the Roz Uzazada stands alone at the helm, one hand on the controls and the other on the alarm, and he knows exactly who you are now.' +
      '###' +
      "It ends quickly. When it is over you sink into the captain's chair and listen to the ship breathe around you: the engines, the air, the distant cheering rising from the holds as the cell doors open one by one." +
      '###' +
      'Hundreds of prisoners are free tonight because a generator failed on a frozen rock and one pilot did not wait to be told twice. They are calling for you on every channel, asking where you will take them.' +
      '###' +
      'You look at the star chart. The Consortium will come for this ship, and for you. Let them come. You lay in a course for open space, push the throttle forward, and for the first time in four long years, you smile.',

    // Death texts of the episodes, typed out after the fade to black
    'ep1-death':
      'The floor of Dezuv 3 is colder than you remembered. The alarm winds down to a low, bored drone, and boots gather around you in no particular hurry.' +
      '###' +
      'By morning the generator hums again and every lock on the block is sealed. The guards will tell the story of the pilot who got as far as the corridor, and then they will stop telling it.' +
      '###' +
      'Somewhere below, in a cell with a door that no longer opens, the others are still waiting for someone to try again.',
    'ep2-death':
      'The deck plates of the Roz Uzazada are warm under your cheek. The engines keep their slow, steady thrum, as if nothing at all had happened.' +
      '###' +
      'The marines drag you back down the decks you fought your way up, past the holds where the prisoners fall silent as you go by. The ship holds its course for the mining worlds.' +
      '###' +
      'Nobody who goes into its holds comes out on their own two feet. For a while, you made them doubt it.',

    // Announcements of the HUD pop-up
    secret_revealed: 'A secret is revealed!',
    key_required: 'Key Required',
    kills2x: 'Double Kill',
    kills4x: 'Mega Kill',
    kills6x: 'Ultra Kill',
    kills8x: 'Monster Kill!',
    spree5: 'Killing Spree',
    spree10: 'Rampage',
    spree15: 'Dominating',
    spree20: 'Unstoppable',
    spree25: 'Godlike',
    spree30: 'Massacre',

    // Spoken lines of scripted characters; each key also names its voice clip
    dialog_guard_yourface: "Get back in your cell or I'll rearrange your face!",
    dialog_annoying_light:
      'That light has been flickering for three days. Somebody fix that annoying light before I lose my mind.',
    dialog_woah: 'Woah!',
    dialog_let_me_out: 'Hey! You! The door controls are right there. Let me out of here!',
    dialog_thanks_now_listen:
      "Thanks, friend. Now listen: there's no way past the checkpoint without a key, and I know where to find one.",
    dialog_i_stole_key:
      "I stole a key card from the warden's office last week. It opens the blue doors. Take it, you need it more than I do.",
    dialog_lets_go_see: "Let's go see what the guards are hiding in the next block.",
    dialog_come_with_me: 'Come with me. I know a way through the maintenance tunnels.',
    dialog_will_be_great:
      "Once we're out of here it will be great. Sunlight, real food, and no more counting the days.",
    dialog_were_free: "We're free! We're actually free!",
    dialog_everyone_stay: 'Everyone stay where you are! Nobody moves until the guards are down.',
    dialog_getem_boys: "Get 'em, boys!",
    dialog_ahh_1: 'Ahhh!',
    dialog_ahh_2: 'Aaaargh!',
    dialog_kill_guards: 'Kill the guards! Take their weapons and open every cell!',
    dialog_freedom: 'Freedom! Run, all of you, run!',
    dialog_stop_scum: 'Stop right there, scum!',
    dialog_messier_than_expected:
      "Well, that was messier than expected. Let's keep moving before more of them show up.",
    dialog_get_moving: "Don't just stand there. Get moving!",
    dialog_oh_no: 'Oh no. Oh no, no, no.',
    dialog_wurm_1:
      "Psst. Down here. The name's Wurm. Don't look so surprised, they keep all sorts in the brig.",
    dialog_wurm_2: "You're the one from Dezuv 3, aren't you? The whole ship is talking about you.",
    dialog_wurm_3:
      "I can get you to the bridge. I've been crawling through these ducts for six years, I know every one of them.",
    dialog_wurm_4:
      'But first, you get me out of this cage. The release switch is on the far wall, by the guard post.',
    dialog_wurm_5: 'Ha! Fresh air. Well, fresh-ish. Follow me and keep your head down.',
    dialog_wurm_6: 'Careful here. The marines run patrols through this section every few minutes.',
    dialog_wurm_7:
      'This door is coded. Give me a moment... there. Never trust a lock built by the lowest bidder.',
    dialog_wurm_8: "Hear that humming? That's the main reactor. Don't touch anything that glows.",
    dialog_wurm_9:
      "The bridge lift is locked down. We'll need the captain's override, or a lot of explosives.",
    dialog_wurm_10: "I don't suppose you happen to have a lot of explosives?",
    dialog_wurm_11: "No? Then it's the override. The first officer keeps it on him at all times.",
    dialog_wurm_12: "He'll be in the mess on the crew deck, probably eating my rations.",
    dialog_wurm_13: "Get the override and I'll meet you at the lift. I'm not much good in a fight.",
    dialog_wurm_14: 'You got it! I knew you would. Quick, swipe it here.',
    dialog_wurm_15: "The lift is moving. Whatever is waiting up there, it's all yours.",
    dialog_wurm_16: "If we make it out of this, I'm buying you a drink. Several drinks.",
    dialog_wurm_17: 'Go on. Finish it. And friend... thank you.',
  },
};
