// Publishing the working map to the map shop: the sign-in check, taking over a map by another author,
// registering once for the shop id, the description, then save, compress, upload and confirm.
import {
  NO_SHOP_ANSWER,
  registerMapWithShop,
  shopError,
  submitMapToShopService,
} from '../front/mapshopapi.ts';
import type { MapData } from '../mapobjects.ts';
import { plain } from './dialogs.ts';
import { guid, saveMapData } from './files.ts';
import { editorServices } from './services.ts';
import { ed } from './state.ts';

export const DESCRIPTION_LIMIT = 200;

const text = (key: string): string => editorServices.core.getString(key);

const shopAddress = (): string => editorServices.content.meta.serverUrl;

function signedInUser(): string | null {
  const core = editorServices.core;
  if (!core.isKivAppsLoggedIn()) return null;
  const name = core.getKivAppsProfile()?.un;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

function askToSignIn(): void {
  const core = editorServices.core;
  core.showDialog({
    title: text('submit_to_mapshop'),
    message: text('submit_to_mapshop'),
    icon: 'person-circle-outline',
    buttons: [
      { text: text('cancel'), func: () => undefined },
      { text: text('sign_in'), func: () => core.presentKivLogin() },
    ],
  });
}

/** Ends the running submission; a reason shows it as a failure. */
function finish(failure?: string): void {
  ed.submitting = false;
  if (failure)
    editorServices.core.showDialog({ title: text('map_shop'), message: failure, buttons: [{ text: 'Ok' }] });
}

/** Why a reply is no success: none, the service's own refusal, or a refusal without words. */
function replyFailure(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return NO_SHOP_ANSWER;
  const refusal = shopError(reply);
  if (refusal !== null) return refusal;
  if (
    (reply as { success?: unknown; ok?: unknown }).success === false ||
    (reply as { ok?: unknown }).ok === false
  )
    return 'The map shop refused the map.';
  return null;
}

function failureMessage(reason: string): string {
  return 'Your map could not be submitted to the Map Shop: ' + plain(reason);
}

export function submitMapToShop(): void {
  // a second command while one runs would register or upload the map twice
  if (ed.submitting) return;
  const map = ed.workingMap;
  if (!map) return;
  const user = signedInUser();
  if (!user) return askToSignIn();
  if (!map.author || map.author !== user) {
    // somebody else's map becomes a new shop map of this user; their shop entry is never touched
    if (map.author && map.author.trim() !== '') map.mapDesc = null;
    map.author = user;
    map.mapId = null;
    map.mapShopId = 0;
  }
  ed.submitting = true;
  if (!map.mapShopId) return registerMapWithMapShop();
  describeThenSave(map);
}

/** A map without a description is asked for one before the save and upload. */
function describeThenSave(map: MapData): void {
  if (!map.mapDesc || map.mapDesc.trim() === '') setMapDescription(saveMapForSubmit);
  else saveMapForSubmit();
}

export function registerMapWithMapShop(): void {
  const map = ed.workingMap;
  const user = signedInUser();
  if (!map || !user) return finish();
  if (!map.mapId) map.mapId = guid();
  registerMapWithShop(editorServices.core, shopAddress(), map.mapId, user, (reply) => {
    const error = replyFailure(reply);
    const shopId = (reply as { mapid?: unknown } | null)?.mapid;
    if (error || shopId === undefined || shopId === null || shopId === '' || shopId === 0 || shopId === '0') {
      return finish(failureMessage(error ?? 'the map was not registered.'));
    }
    map.mapShopId = shopId as number;
    describeThenSave(map);
  });
}

/** The description box; a text over the limit is refused and asked for again. */
export function setMapDescription(callback: () => void): void {
  const map = ed.workingMap;
  if (!map) return finish();
  editorServices.core.showDialog({
    title: text('map_desc-name'),
    message: text('map_desc_info'),
    input: { multiline: true },
    buttons: [
      { text: 'Cancel', func: () => finish() },
      {
        text: 'Ok',
        inputResult: true,
        func: (answer: unknown) => {
          const description = typeof answer === 'string' ? answer.trim() : '';
          if (description === '') return finish();
          if ([...description].length > DESCRIPTION_LIMIT) {
            editorServices.core.showToast(
              'The description can be at most ' + DESCRIPTION_LIMIT + ' characters long.',
            );
            return setMapDescription(callback);
          }
          map.mapDesc = description;
          callback();
        },
      },
    ],
  });
}

export function saveMapForSubmit(): void {
  const core = editorServices.core;
  saveMapData(
    (file, saved) => {
      core.setTitle(file);
      const map = ed.workingMap;
      const user = signedInUser();
      if (!map || !user) return finish();
      editorServices.compress(saved, (compressed) => {
        if (!compressed) return finish(failureMessage('the map could not be compressed.'));
        const submission = {
          mapId: map.mapId ?? '',
          user,
          name: map.name,
          mapShopId: map.mapShopId,
          revision: map.revision,
          campaignSpawns: map.campaignSpawns.length,
          multiplayerSpawns: map.multiplayerSpawns.length,
          description: map.mapDesc ?? '',
          compressed,
        };
        submitMapToShopService(core, shopAddress(), submission, (reply) => {
          const error = replyFailure(reply);
          if (error) return finish(failureMessage(error));
          finish();
          core.showDialog({
            title: text('map_shop'),
            message: text('map_is_sub'),
            buttons: [{ text: 'Ok' }],
          });
        });
      });
    },
    () => finish(),
  );
}
