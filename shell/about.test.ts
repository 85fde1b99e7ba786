// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListOptions } from '../pui/types.ts';
import {
  appSlug,
  catalogueLink,
  finishABoutPresentation,
  onAboutItemSelected,
  onCatDataBack,
  onCatItemSelected,
  presentAbout,
  presentFeedbackWindow,
  replaceAll,
  showCategoriesFromSidebar,
} from './about.ts';
import { resetChrome, setSidebarCategory } from './chrome.ts';
import { FakeXhr, setUpShell } from './testing.ts';

/**
 * The host stub below reads these through closures, so a test can change the platform or
 * child-safe mode after setup and the next call sees it.
 */
let platformCode = '0';
let kidSafe = false;
/**
 * Every address handed to the stub's navigateExternal lands here in order, so a refused link shows
 * up as a missing entry.
 */
let opened: string[];
let kit: {
  showList: ReturnType<typeof vi.fn>;
  inputBox: ReturnType<typeof vi.fn>;
  showToast: ReturnType<typeof vi.fn>;
};

// Each test starts with fresh stubs and default codes. The catalogue's title and six-app limit
// depend on the sidebar category, so one chosen in an earlier test must not survive into the next.
beforeEach(async () => {
  platformCode = '0';
  kidSafe = false;
  opened = [];
  await setUpShell({}, {
    getPlatform: () => platformCode,
    getIsKidGloves: () => kidSafe,
    getAppName: () => 'Nelvar 3D',
    getVezUvizerId: () => 'nelvar3d',
    isKivAppsLoggedIn: () => true,
    // The host hands the profile over as JSON text; its `un` is what feedback later sends as
    // `kiv`.
    getKivAppsProfile: () => JSON.stringify({ un: 'ann' }),
    navigateExternal: (url: string) => void opened.push(url),
    addToolbar: () => undefined,
  } as never);
  resetChrome();
  // The id has no hyphen while the slug of "Nelvar 3D" is "nelvar-3d", so an expected address
  // reveals which of the two it was built from.
  Object.assign(window, { shareURL: 'http://localhost/', appurlid: 'nelvar3d' });
  kit = { showList: vi.fn(), inputBox: vi.fn(), showToast: vi.fn(), addToolbar: vi.fn() } as never;
  Object.assign(window, { pui: kit });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Reads the latest showList call and throws if there was none, so tests expecting no list check
 * the spy itself.
 */
const shownList = (): ListOptions => kit.showList.mock.calls.at(-1)![0] as ListOptions;
/**
 * In About a tag is the row's name; in the catalogue it is the link to open.
 */
const tags = (): unknown[] => shownList().options.map((entry) => entry.tag);

describe('About', () => {
  it('asks the token service for the maker and opens once a list with a record comes back', () => {
    presentAbout();
    const request = FakeXhr.sent.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.url).toMatch(/\/api\/market\/tokens\/api\.php\?f=3&un=nelvar$/);
    // Answering runs the callback at once, so the list can be checked on the next line. Only a
    // non-empty array matters here; the record's fields are not read.
    request.answer(200, '[{"un":"nelvar"}]');
    expect(shownList().title).toBe('About Nelvar 3D');
    expect(shownList().flyout).toEqual({ position: 'right' });
    // The overrides above give no version, so this one comes from the host that setUpShell
    // supplies.
    expect(shownList().options[0].description).toBe('Version 1.2');
  });

  // Three different exits: an empty array, text that does not parse, and valid JSON that is not an
  // array.
  it.each(['[]', 'not json', '{"un":"x"}'])('opens nothing for the reply %s', (reply) => {
    finishABoutPresentation(reply);
    expect(kit.showList).not.toHaveBeenCalled();
  });

  // Platform 2 drops patreon and donation whatever the mode, and child-safe mode also drops the
  // forum, Twitter and YouTube. On platform 3 the flag is ignored, so all seven rows remain even
  // with it set to true.
  it.each([
    ['2', true, ['metainfo', 'privacy']],
    ['2', false, ['metainfo', 'privacy', 'supportforum', 'twitter', 'youtube']],
    ['3', true, ['metainfo', 'privacy', 'supportforum', 'patreon', 'twitter', 'youtube', 'donation']],
  ])('on platform %s with child-safe %s shows %j', (code, safe, expected) => {
    platformCode = code;
    kidSafe = safe;
    finishABoutPresentation('[{}]');
    expect(tags()).toEqual(expected);
  });

  it('percent-encodes the slug into the icon address and shows the privacy page of the slug', () => {
    finishABoutPresentation('[{}]');
    const [meta, privacy] = shownList().options;
    expect(meta.icon).toMatch(/\/api\/market\/app_resources\/geticon\.php\?a=nelvar-3d$/);
    expect(privacy.status).toMatch(/\/api\/market\/apps\/nelvar-3d\/privacy\.html$/);
    expect(privacy.statusColor).toBe('#1976D2');
  });

  it('opens the privacy page under appurlid and the share address for the app entry', () => {
    onAboutItemSelected('privacy');
    onAboutItemSelected('metainfo');
    // Every plain object inherits `constructor`, so a lookup without the own-property check would
    // find a function here and a third address would open.
    onAboutItemSelected('constructor');
    expect(opened).toEqual([
      expect.stringMatching(/\/api\/market\/apps\/nelvar3d\/privacy\.html$/),
      'http://localhost/',
    ]);
  });
});

describe('feedback', () => {
  // Plays the user's part: opens the input box, then calls the `func` it was given as if the text
  // had been confirmed.
  const submit = (text: string): void => {
    presentFeedbackWindow();
    const options = kit.inputBox.mock.calls.at(-1)![0] as { func: (text: string) => void };
    options.func(text);
  };

  it('posts the trimmed text with the app, platform, version, device and user, "&" arriving whole', () => {
    submit('  more maps & more guns  ');
    const request = FakeXhr.sent.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(/\/api\/market\/app_resources\/feedback\.php$/);
    // Parsing the body back proves the encoding: a raw "&" would end `c` at "more maps " and start
    // another field.
    expect(Object.fromEntries(new URLSearchParams(String(request.body)))).toEqual({
      a: 'nelvar3d',
      p: '0',
      c: 'more maps & more guns',
      v: '1.2',
      d: 'Desktop browser',
      kiv: 'ann',
    });
    request.answer(200, 'ok');
    expect(kit.showToast).toHaveBeenCalledWith({ message: 'Thank you for your feedback!' });
  });

  // Blank text stops before any request. The failed one carries the body "ok", so the missing
  // toast shows that the status decides and not the reply text.
  it('sends nothing for spaces and thanks nobody for a failed request', () => {
    submit('   ');
    expect(FakeXhr.sent).toHaveLength(0);
    submit('hello');
    FakeXhr.sent.at(-1)!.answer(500, 'ok');
    expect(kit.showToast).not.toHaveBeenCalled();
  });
});

describe('catalogue', () => {
  // `extra` is spread last, so a test can replace any default field, such as the icon or
  // description.
  const app = (name: string, play = 'com.x', extra: Record<string, unknown> = {}) => ({
    app_name: name,
    description: 'First part<br />second part',
    icon: 'icon.png',
    androidmarket: play,
    amazon_market: 'n/a',
    ...extra,
  });

  it('asks without a category and shows at most six apps under the default title', () => {
    showCategoriesFromSidebar();
    const request = FakeXhr.sent.at(-1)!;
    expect(request.url).toMatch(/\/api\/market\/app_resources\/get-category\.php$/);
    expect(request.body).toBe('');
    request.answer(200, JSON.stringify(Array.from({ length: 9 }, (_, i) => app('App ' + i))));
    expect(shownList().title).toBe('Recently Updated Apps');
    expect(shownList().options).toHaveLength(6);
    expect(shownList().options[0]).toMatchObject({ title: 'App 0', description: 'First part' });
  });

  // Nine records come in, A and B have no usable id, and six of the remaining seven are shown: the
  // limit counts entries, not records read.
  it('on Google Play skips apps without a store id, and they do not count toward six', () => {
    platformCode = '2';
    const records = [app('A', '0'), app('B', 'n/a'), ...Array.from({ length: 7 }, (_, i) => app('C' + i))];
    onCatDataBack(JSON.stringify(records));
    expect(tags()).toEqual(Array.from({ length: 6 }, () => 'market://details?id=com.x'));
    expect(shownList().options[0]).toMatchObject({
      status: 'Download from Google Play',
      statusColor: '#388E3C',
    });
  });

  // The same category text is percent-encoded for the request body but HTML-escaped for the title.
  // Eight entries exceed the usual six, proving the limit is off.
  it('with a chosen category asks for it, titles the list with it and has no limit', () => {
    setSidebarCategory('Action <Games>');
    showCategoriesFromSidebar();
    const request = FakeXhr.sent.at(-1)!;
    expect(request.body).toBe('cat=Action%20%3CGames%3E');
    request.answer(200, JSON.stringify(Array.from({ length: 8 }, (_, i) => app('App ' + i))));
    expect(shownList().title).toBe('Action &lt;Games&gt;');
    expect(shownList().options).toHaveLength(8);
  });

  it('shows names and descriptions as text and percent-encodes icons and ids into addresses', () => {
    onCatDataBack(
      JSON.stringify([app('<img src=x onerror=1>', 'x', { icon: '../a b.png', description: '<b>hi</b>' })]),
    );
    const [entry] = shownList().options;
    expect(entry.title).toBe('&lt;img src=x onerror=1&gt;');
    expect(entry.description).toBe('&lt;b&gt;hi&lt;/b&gt;');
    // The slash turns into %2F, so "../" stays part of one file name and cannot climb out of the
    // icon folder.
    expect(entry.icon).toMatch(/\/api\/market\/app_icons\/\.\.%2Fa%20b\.png$/);
    expect(catalogueLink(app('x', 'a&b=c'), '2')).toBe('market://details?id=a%26b%3Dc');
    expect(catalogueLink({ amazon_market: 'B0 1' }, '3')).toBe(
      'https://www.amazon.com/gp/mas/dl/android?p=B0%201',
    );
  });

  it('links an app named with spaces to its market page by slug', () => {
    expect(catalogueLink(app('My Big App'), '0')).toMatch(/\/api\/market\/app\.php\?app=my-big-app$/);
  });

  // A count of 0 means showList was not called at all, which differs from a list with no options.
  it.each([
    ['', 0],
    ['not json', 0],
    ['   ', 0],
    [JSON.stringify([app('One')]), 1],
  ])('for the reply %j shows a list of %i apps, or no list', (reply, count) => {
    onCatDataBack(reply);
    // Mapping over all calls also catches a list shown twice: [1] allows exactly one call.
    expect(kit.showList.mock.calls.map(([list]) => (list as ListOptions).options.length)).toEqual(
      count ? [count] : [],
    );
  });

  // Length is measured after trimming, so " abc " counts as three. "abcd" and "a.io" have no
  // scheme and resolve against the page's own address.
  it.each([
    ['abc', []],
    [' abc ', []],
    ['abcd', ['abcd']],
    ['a.io', ['a.io']],
  ])('opens the link %j only from four characters on', (link, expected) => {
    onCatItemSelected(link);
    expect(opened).toEqual(expected.map((path) => new URL(path, location.href).href));
  });

  it('opens only web links of four characters or more', () => {
    for (const link of ['ab', 'javascript:alert(1)', 'market://details?id=x', 'https://example.com/app'])
      onCatItemSelected(link);
    expect(opened).toEqual(['https://example.com/app']);
  });
});

describe('replaceAll', () => {
  // Read as a pattern, "." would match every character and "(x)" would be a group; "$&" in a
  // replacement would insert the matched text. An empty search text leaves the input unchanged.
  it.each([
    ['a.b.c', '.', '-', 'a-b-c'],
    ['price $1', '$1', '$&$&', 'price $&$&'],
    ['(x)(x)', '(x)', 'y', 'yy'],
    ['abc', '', 'z', 'abc'],
  ])('replaces %j literally: %j by %j', (text, find, replace, expected) => {
    expect(replaceAll(text, find, replace)).toBe(expected);
  });

  it('makes slugs with "-" for spaces', () => {
    expect(appSlug('Nelvar 3D Deluxe')).toBe('nelvar-3d-deluxe');
  });
});
