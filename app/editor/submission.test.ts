// @vitest-environment happy-dom
import { decompressFromEncodedURIComponent, compressToEncodedURIComponent } from 'lz-string';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MapData } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { installEditorServices, type EditorCore } from './services.ts';
import { ed } from './state.ts';
import { DESCRIPTION_LIMIT, submitMapToShop } from './submission.ts';
import { answerDialog, freshEditor, lastDialog, settle, type Editor } from './testkit.ts';

/**
 * These are rebuilt in beforeEach, so a test can change them freely without affecting the next
 * one.
 */
let editor: Editor;
let map: MapData;
/**
 * The signed-in user's name, or null when signed out. The fakes below read it on each call, so
 * changing it inside a test takes effect at once.
 */
let signedIn: string | null;
/**
 * A posted request gets no reply by itself: it waits here until the test calls `answer` with the
 * raw reply text. That lets a test look at the state while a submission is still running.
 */
let requests: { address: string; fields: Record<string, unknown>; answer: (text: string | null) => void }[];
let logins: number;
let compressWorks: boolean;

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

beforeEach(() => {
  editor = freshEditor();
  // Read after freshEditor, which replaces `ed` and its map. The submission changes this same
  // object in place, so the tests can assert on `map` directly.
  map = ed.workingMap!;
  map.name = 'Cell Block';
  signedIn = 'ada';
  requests = [];
  logins = 0;
  compressWorks = true;
  const base = editor.core.core;
  // Members listed here replace the recording fake's, so calls to them don't appear in `callsOf`;
  // `logins` and `requests` track them instead.
  const own: Partial<EditorCore> = {
    isKivAppsLoggedIn: () => signedIn !== null,
    getKivAppsProfile: () => (signedIn ? { un: signedIn } : null),
    presentKivLogin: () => void logins++,
    getBaseKivAppsServerCreds: () =>
      signedIn
        ? [
            { key: 'sida', value: 'S1' },
            { key: 'sidb', value: 'S2' },
          ]
        : null,
    postForResult: (address, data, callback) =>
      requests.push({
        address,
        fields: Object.fromEntries(data.map((entry) => [entry.key, entry.value])),
        answer: callback,
      }),
  };
  installEditorServices({
    core: new Proxy({} as EditorCore, {
      // Names missing from `own` fall through to the recording fake, which answers any name with a
      // function. That is how showDialog, showToast and saveFile stay recorded.
      get: (_t, name: string) =>
        (own as Record<string, unknown>)[name] ?? (base as unknown as Record<string, unknown>)[name],
    }),
    // The callback runs in a microtask, after the caller has returned. A null result drives the
    // branch that ends the submission with a failure message.
    compress: (text, callback) =>
      queueMicrotask(() => callback(compressWorks ? compressToEncodedURIComponent(text) : null)),
  });
});

const typeDescription = (text: string) => answerDialog(editor.core, 'Ok', text);
const lastMessage = () => lastDialog(editor.core).message as string;

/** Waits for the save, the compression and the request to go out. */
async function uploaded(): Promise<(typeof requests)[number]> {
  // A registration (f '5') doesn't end the wait; only an upload (f '6') does. After five rounds it
  // gives up and returns the last request, so a missing upload shows as a failed assertion in the
  // test instead of a hang.
  for (let i = 0; i < 5 && requests.at(-1)?.fields.f !== '6'; i++) await settle();
  return requests.at(-1)!;
}

describe('submission to the map shop', () => {
  it('a new map: registration, the description, the save and the upload with the shop id; then the confirmation', async () => {
    submitMapToShop();
    expect(map.author).toBe('ada');
    // No wait is needed: the author change, the new map id and the registration request all happen
    // inside the submitMapToShop call.
    const register = requests[0];
    expect(register.address).toBe(N3DGame.meta.serverUrl);
    expect(register.fields).toEqual({ f: '5', i: map.mapId, a: 'ada', sida: 'S1', sidb: 'S2' });
    expect(map.mapId).toMatch(GUID);
    register.answer('{"mapid":42}');
    // The fake getString returns most keys unchanged, so dialog texts are compared by key here.
    expect(lastDialog(editor.core)).toMatchObject({ message: 'map_desc_info', input: { multiline: true } });
    typeDescription('  A small prison block.  ');
    const upload = await uploaded();
    const saved = editor.core.files.get('Cell_Block.n3m') ?? [...editor.core.files.values()][0];
    expect(upload.fields).toMatchObject({
      f: '6',
      i: map.mapId,
      a: 'ada',
      n: 'Cell Block',
      msi: 42,
      r: 1,
      ssp: 0,
      smp: 0,
      d: 'A small prison block.',
    });
    // The upload must carry exactly the text that was stored, not a second serialisation of the
    // map.
    expect(decompressFromEncodedURIComponent(upload.fields.md as string)).toBe(saved);
    // The size field counts the characters of the compressed text, not of the JSON.
    expect(upload.fields.fs).toBe((upload.fields.md as string).length);
    // The shop id and description are set on the map before it is saved, so the stored file
    // already holds them.
    expect(JSON.parse(saved!)).toMatchObject({
      mapShopId: 42,
      mapDesc: 'A small prison block.',
      author: 'ada',
    });
    // toMatchObject ignores extra fields and order, so the full list is checked here.
    // Object.fromEntries keeps the posting order of these names, with the credentials first.
    expect(Object.keys(upload.fields)).toEqual([
      'sida',
      'sidb',
      'f',
      'i',
      'a',
      'n',
      'msi',
      'r',
      'ssp',
      'smp',
      'd',
      'md',
      'fs',
    ]);
    upload.answer('{"ok":true}');
    expect(lastDialog(editor.core)).toMatchObject({ title: 'map_shop', message: 'map_is_sub' });
    expect(ed.submitting).toBe(false);
  });

  it('a map last submitted by the same user: no registration, no description box, the upload one revision higher', async () => {
    // The matching author keeps both ids, the non-zero shop id skips registration, and the filled
    // description skips the box.
    Object.assign(map, {
      author: 'ada',
      mapId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      mapShopId: 7,
      mapDesc: 'Mine',
      revision: 4,
    });
    submitMapToShop();
    const upload = await uploaded();
    expect(requests).toHaveLength(1);
    expect(upload.fields).toMatchObject({
      f: '6',
      i: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      msi: 7,
      r: 5,
      d: 'Mine',
    });
  });

  it('a take-over: a map by another author is registered anew under the user, its description dropped; the old entry is never sent', async () => {
    Object.assign(map, {
      author: 'bob',
      mapId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      mapShopId: 7,
      mapDesc: "Bob's",
    });
    submitMapToShop();
    // The reset happens before any reply arrives. Clearing the map id as well is what makes the
    // registration generate a new one.
    expect(map).toMatchObject({ author: 'ada', mapShopId: 0, mapDesc: null });
    expect(requests[0].fields).toMatchObject({ f: '5', a: 'ada' });
    expect(requests[0].fields.i).not.toBe('aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee');
    // The shop id comes as a string here and is passed on as it came, so the upload is expected to
    // carry '99' and not 99.
    requests[0].answer('{"mapid":"99"}');
    typeDescription('Ada remix');
    const upload = await uploaded();
    expect(upload.fields).toMatchObject({ msi: '99', a: 'ada', d: 'Ada remix' });
    expect(JSON.stringify(requests.map((r) => r.fields))).not.toContain('aaaaaaaa-bbbb');
  });

  it('a map without author keeps its description', () => {
    // Only a non-blank foreign author causes the description to be dropped. With an empty author
    // the user still takes the map over, but the text stays.
    Object.assign(map, { author: '', mapDesc: 'Kept' });
    submitMapToShop();
    expect(map.mapDesc).toBe('Kept');
  });

  it('signed out: the sign-in question, and nothing is sent; "Sign In" opens the sign-in screen', () => {
    signedIn = null;
    submitMapToShop();
    expect(requests).toHaveLength(0);
    // The title is in English because the fake getString translates this one key.
    expect(lastDialog(editor.core)).toMatchObject({
      title: 'Submit to Map Shop',
      icon: 'person-circle-outline',
    });
    editor.core.press('sign_in');
    expect(logins).toBe(1);
    expect(ed.submitting).toBe(false);
  });

  it.each([
    { reply: null, name: 'no reply' },
    { reply: '', name: 'an empty reply' },
    { reply: '<html>502</html>', name: 'a reply that is not JSON' },
    { reply: '{"error":"not <b>signed</b> in"}', name: 'an error reply' },
    { reply: '{"other":1}', name: 'a reply without mapid' },
    { reply: '{"mapid":0}', name: 'a shop id of 0' },
  ])('registration with $name is a failure shown as one; the shop id stays 0', ({ reply }) => {
    submitMapToShop();
    requests[0].answer(reply);
    expect(map.mapShopId).toBe(0);
    expect(lastDialog(editor.core).title).toBe('map_shop');
    expect(lastMessage()).toMatch(/^Your map could not be submitted/);
    // The service's own words reach the dialog without their markup.
    expect(lastMessage()).not.toContain('<b>');
    expect(ed.submitting).toBe(false);
  });

  it.each([
    { reply: null, name: 'no reply' },
    { reply: '{"error":"not the author"}', name: 'an error reply' },
    { reply: '{"success":false}', name: 'a refusal' },
  ])('an upload answered with $name shows a failure, never the confirmation', async ({ reply }) => {
    Object.assign(map, {
      author: 'ada',
      mapId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      mapShopId: 7,
      mapDesc: 'Mine',
    });
    submitMapToShop();
    (await uploaded()).answer(reply);
    expect(lastMessage()).toMatch(/^Your map could not be submitted/);
    // Searches every dialog shown, so a confirmation that appeared before the failure would be
    // caught too.
    expect(editor.core.callsOf('showDialog').some(([d]) => d.message === 'map_is_sub')).toBe(false);
  });

  it('a compression that gives nothing: no upload, the map saved all the same', async () => {
    compressWorks = false;
    Object.assign(map, {
      author: 'ada',
      mapId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      mapShopId: 7,
      mapDesc: 'Mine',
    });
    submitMapToShop();
    // No upload is expected, so the test simply lets the save and the compression run out.
    await settle();
    await settle();
    expect(requests).toHaveLength(0);
    // Saving comes before compression, so the file exists even though the submission failed.
    expect(editor.core.files.size).toBe(1);
    expect(ed.submitting).toBe(false);
  });

  it('a second command while one runs does nothing; after it ends the command works again', () => {
    submitMapToShop();
    submitMapToShop();
    expect(requests).toHaveLength(1);
    // The failed reply clears `submitting`. The shop id is still 0, so the next command registers
    // again and makes the second request.
    requests[0].answer(null);
    submitMapToShop();
    expect(requests).toHaveLength(2);
  });

  it.each([
    { typed: '   ', name: 'blanks only' },
    { typed: 'x'.repeat(DESCRIPTION_LIMIT + 1), name: 'over the limit' },
  ])('a description of $name is not taken', ({ typed }) => {
    submitMapToShop();
    requests[0].answer('{"mapid":5}');
    // Blanks trim to nothing and end the submission, while 201 characters bring a toast and a new
    // box. Neither path stores the text or starts the save, so the registration stays the only
    // request.
    typeDescription(typed);
    expect(map.mapDesc).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it('a description over the limit asks again; one of exactly the limit goes through', async () => {
    submitMapToShop();
    requests[0].answer('{"mapid":5}');
    typeDescription('y'.repeat(DESCRIPTION_LIMIT + 1));
    expect(editor.core.callsOf('showToast').at(-1)![0]).toContain(String(DESCRIPTION_LIMIT));
    expect(lastMessage()).toBe('map_desc_info');
    // Answers the box that was opened again. The check is "greater than", so exactly 200
    // characters pass.
    typeDescription('y'.repeat(DESCRIPTION_LIMIT));
    expect((await uploaded()).fields.d).toBe('y'.repeat(DESCRIPTION_LIMIT));
  });

  it('"Cancel" on the description ends the submission and keeps the shop id; the next one is not registered again', async () => {
    submitMapToShop();
    requests[0].answer('{"mapid":5}');
    editor.core.press('Cancel');
    expect(ed.submitting).toBe(false);
    submitMapToShop();
    // Still one request in total: the kept shop id 5 leads the second attempt straight to the
    // description box.
    expect(requests).toHaveLength(1);
    typeDescription('Second try');
    expect((await uploaded()).fields).toMatchObject({ f: '6', msi: 5 });
  });

  it('a failed save ends the submission with no upload', async () => {
    Object.assign(map, {
      author: 'ada',
      mapId: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
      mapShopId: 7,
      mapDesc: 'Mine',
    });
    // Makes the fake store call the failure callback instead of storing the file, so compression
    // and upload are never reached.
    editor.core.failWrites = 'disk full';
    submitMapToShop();
    await settle();
    await settle();
    expect(requests).toHaveLength(0);
    expect(ed.submitting).toBe(false);
  });
});
