// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { click } from './canvas.ts';
import { addCustomTexture, setCeiling, setFloor } from './palettes.ts';
import { initApp } from './startup.ts';
import { ed } from './state.ts';
import { freshEditor, type Editor } from './testkit.ts';

let editor: Editor;
// The fakes must be in place before initApp runs, because it takes the core and the textures from
// the shared services on entry and registers its menu and back handler there.
beforeEach(() => {
  editor = freshEditor();
  initApp();
});

describe('the editor page at start-up', () => {
  it('adds the ten menu options in order, each to the menu hook', () => {
    // Positions 0, 1 and 4 are the label, the handler name and the tag; the icon and the undefined
    // colour between them are left out. The map shop label is not literal in the menu table but
    // comes from getString.
    expect(editor.core.callsOf('addMenuOption').map((args) => [args[0], args[1], args[4]])).toEqual([
      ['Quit', 'pxcMenuOptionSelected', 'quit'],
      ['New', 'pxcMenuOptionSelected', 'new'],
      ['Load', 'pxcMenuOptionSelected', 'load'],
      ['Import', 'pxcMenuOptionSelected', 'import'],
      ['Save', 'pxcMenuOptionSelected', 'save'],
      ['Submit to Map Shop', 'pxcMenuOptionSelected', 'mapshop'],
      ['Export', 'pxcMenuOptionSelected', 'export'],
      ['Resize', 'pxcMenuOptionSelected', 'resize'],
      ['Base Lighting', 'pxcMenuOptionSelected', 'light'],
      ['Rename', 'pxcMenuOptionSelected', 'rename'],
    ]);
  });

  it('starts a 60 by 60 map and, with no map saved before, asks for its name', () => {
    expect([ed.workingMap!.width, ed.workingMap!.height]).toEqual([60, 60]);
    expect(editor.core.callsOf('inputBox')[0][0].title).toBe('Map Name');
  });

  it('lists the tiles with their badges, then "Add Custom Tile"', () => {
    const buttons = [...document.querySelectorAll('#tileSelector .button')] as HTMLElement[];
    const door = buttons.find((button) => button.title === 'door3red')!;
    expect(door.querySelector('.buttonDetails')!.textContent).toBe('DK.2');
    expect(
      buttons.find((button) => button.title === 'wall2')!.querySelector('.buttonDetails')!.textContent,
    ).toBe('');
    expect(buttons.at(-1)!.title).toBe('Add Custom Tile');
  });

  it('the first imported texture gets 10001 and is listed after "Add Custom Tile"; a higher counter goes on', () => {
    expect(addCustomTexture('data:image/png;base64,AAAA')).toBe(10001);
    // Raising the counter by hand shows that the next id follows the counter and not the number of
    // textures: 10050 leads to 10051 although only one texture exists.
    ed.workingMap!.customTextureIdCounter = 10050;
    expect(addCustomTexture('data:image/png;base64,BBBB')).toBe(10051);
    const buttons = [...document.querySelectorAll('#tileSelector .button')] as HTMLElement[];
    // Imported buttons have an empty title, so the fallback to the background picture identifies
    // them and shows their order.
    expect(buttons.slice(-3).map((button) => button.title || button.style.backgroundImage)).toEqual([
      'Add Custom Tile',
      'url("data:image/png;base64,AAAA")',
      'url("data:image/png;base64,BBBB")',
    ]);
    // The newest button must select its own id as the tile tool and switch to tile mode.
    buttons.at(-1)!.click();
    expect([ed.selectedTileTool, ed.placeMode]).toEqual([10051, 'tile']);
  });

  it('a toolbar button closes the light editor; "Decorations" does not', () => {
    // Both clicks come before the first check, so it proves that light mode survives "Decorations"
    // while the place mode still changes to 'sprite'. Only the later spawn click ends light mode
    // and hides its options.
    document.getElementById('lighting')!.click();
    document.getElementById('decorations')!.click();
    expect([ed.lightEditorMode, ed.placeMode]).toEqual([true, 'sprite']);
    document.getElementById('spawn')!.click();
    expect([ed.lightEditorMode, ed.placeMode]).toEqual([false, 'spawn']);
    expect(document.getElementById('lightOptionsHolder')!.style.display).toBe('none');
  });

  it('the back key with unsaved changes asks before leaving', () => {
    // Placing a tile makes the map count as changed; the confirmation depends on that.
    click(3, 3);
    // Takes the handler registered last and calls it directly, as the framework would on the back
    // key. Leaving must wait until "Drop Changes" is pressed, and then happen exactly once.
    const [handler] = editor.core.callsOf('handleBackFunction').at(-1)!;
    handler();
    expect(editor.core.callsOf('goBack')).toEqual([]);
    editor.core.press('Drop Changes');
    expect(editor.core.callsOf('goBack')).toHaveLength(1);
  });

  // The rejected strings are 8, 8, 6 and 8 characters long, so a stray space at either end counts
  // and is not trimmed. The mixed case of the accepted colour must be kept as it is.
  it.each([
    ['#12ab9F', '#12ab9F'],
    [' #12ab9f', '#cccccc'],
    ['#12ab9f ', '#cccccc'],
    ['#12ab9', '#cccccc'],
    ['#12ab9f0', '#cccccc'],
    [null, '#cccccc'],
  ])(
    'the ceiling and floor take the colour answer %j only when it is exactly 7 characters',
    (answer, expected) => {
      // Both colours start from a known value, so a refused answer shows up as no change.
      ed.workingMap!.ceilingColor = '#cccccc';
      ed.workingMap!.floorColor = '#cccccc';
      setCeiling(answer);
      setFloor(answer);
      expect([ed.workingMap!.ceilingColor, ed.workingMap!.floorColor]).toEqual([expected, expected]);
      // The starting colour is written straight into the map without repainting the page, so the
      // wrapper is compared only when an answer was accepted.
      if (expected !== '#cccccc')
        expect(document.getElementById('wrapper')!.style.backgroundColor).toBe(expected);
    },
  );
});
