// Game page entry: publishes the page's singletons on window.
import { MapObjects } from './mapobjects.ts';
import { N3DGame } from './n3dgame.ts';
import { appStrings } from './strings.ts';

Object.assign(window, { MapObjects, appStrings });
Object.assign(window, { N3DGame });
