// The object editors the canvas and the menu reach by name.
import type { EditorLinks } from './services.ts';
import { showNPCoptions } from './characters.ts';
import { handleAudioLoopClick } from './emitters.ts';
import { showEnemyOptions, showLightingOptions, showSpawnOptions } from './markers.ts';
import { showSectorEditor } from './sectors.ts';
import { submitMapToShop } from './submission.ts';
import { editTrigger } from './triggers.ts';

/**
 * The shorthand keys are the very names callLink receives, such as 'submitMapToShop' from the file
 * menu. Renaming an imported function here changes its key and breaks callers that pass the name
 * as text.
 */
export const editorLinks: EditorLinks = {
  showSpawnOptions,
  showEnemyOptions,
  showNPCoptions,
  editTrigger,
  showSectorEditor,
  handleAudioLoopClick,
  showLightingOptions,
  submitMapToShop,
};
