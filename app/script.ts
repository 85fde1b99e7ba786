// Game page entry: publishes the page's singletons on window.
import { MapObjects } from './mapobjects.ts';
import { appStrings } from './strings.ts';

Object.assign(window, { MapObjects, appStrings });
