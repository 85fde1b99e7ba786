import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText, type Service } from './app.ts';
import type { Accounts } from './accounts.ts';
import type { SkinRecord } from './accountstore.ts';
import { keysInAddress } from './accountservice.ts';
import { pathOf, queryFields, readFieldsOrRefuse } from './forms.ts';

export const SKINS_PATH = '/api/avatar-token';
/** A parts text is a short list of part codes; longer is not a skin. */
export const MAX_PARTS_LENGTH = 2000;
export const MAX_SKINS_PER_USER = 100;
const RANDOM_SKINS = 10;

type Fields = Map<string, string>;

/** A skin as the service answers it; `token` holds the parts text. */
const publicSkin = ({ id, un, name, bg, roam, token, primary }: SkinRecord) => ({
  id,
  un,
  name,
  bg,
  roam,
  token,
  primary,
});

function skinsOf(accounts: Accounts, un: string | undefined): SkinRecord[] {
  const own = (un ?? '').toLowerCase();
  return accounts.record.skins.filter((skin) => skin.un.toLowerCase() === own);
}

/** The primary skin first, then the rest in the order they were made. */
function primaryFirst(skins: SkinRecord[]): SkinRecord[] {
  return [...skins.filter((s) => s.primary), ...skins.filter((s) => !s.primary)];
}

/**
 * The skin token service: one address, the operation in `f`. Reads (2, 3, 8, 9) answer JSON arrays;
 * writes (4 to 7) need the session keys and are taken from a POST body only.
 */
export function skinsService(
  accounts: Accounts,
  random: (n: number) => number = (n) => Math.floor(Math.random() * n),
): Service {
  const reads: Record<string, (fields: Fields, res: ServerResponse) => void> = {
    '2': (fields, res) =>
      sendJson(res, 200, primaryFirst(skinsOf(accounts, fields.get('un'))).map(publicSkin)),
    '3': (fields, res) =>
      sendJson(
        res,
        200,
        primaryFirst(skinsOf(accounts, fields.get('un')))
          .slice(0, 1)
          .map(publicSkin),
      ),
    '9': (fields, res) =>
      sendJson(res, 200, accounts.record.skins.filter((s) => s.id === fields.get('id')).map(publicSkin)),
    '8': (_fields, res) => {
      const pool = [...accounts.record.skins];
      const picked: SkinRecord[] = [];
      while (pool.length > 0 && picked.length < RANDOM_SKINS)
        picked.push(pool.splice(random(pool.length), 1)[0]);
      sendJson(res, 200, picked.map(publicSkin));
    },
  };

  const ownSkin = (un: string, id: string | undefined): SkinRecord | undefined =>
    skinsOf(accounts, un).find((skin) => skin.id === id);

  function skinFields(fields: Fields): { name: string; bg: string; roam: string; token: string } | null {
    const token = fields.get('p') ?? '';
    const bg = fields.get('bg') ?? '';
    if (token === '' || token.length > MAX_PARTS_LENGTH) return null;
    if (bg !== '' && !/^[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(bg)) return null;
    return {
      name: (fields.get('n') ?? '').slice(0, 60),
      bg,
      roam: fields.get('r') === 'true' ? 'true' : 'false',
      token,
    };
  }

  const writes: Record<string, (un: string, fields: Fields, res: ServerResponse) => Promise<void>> = {
    '4': async (un, fields, res) => {
      const values = skinFields(fields);
      if (!values || skinsOf(accounts, un).length >= MAX_SKINS_PER_USER) return sendText(res, 200, 'fail');
      const first = skinsOf(accounts, un).length === 0;
      const id = accounts.nextId();
      accounts.record.skins.push({ id, un, app: fields.get('d') ?? '', ...values, primary: first });
      await accounts.save();
      sendText(res, 200, id);
    },
    '5': async (un, fields, res) => {
      const skin = ownSkin(un, fields.get('i'));
      const values = skinFields(fields);
      if (!skin || !values) return sendText(res, 200, 'fail');
      Object.assign(skin, values);
      await accounts.save();
      sendText(res, 200, 'ok');
    },
    '6': async (un, fields, res) => {
      const skin = ownSkin(un, fields.get('i'));
      if (!skin) return sendText(res, 200, 'fail');
      accounts.record.skins.splice(accounts.record.skins.indexOf(skin), 1);
      const rest = skinsOf(accounts, un);
      if (skin.primary && rest.length > 0) rest[0].primary = true;
      await accounts.save();
      sendText(res, 200, 'ok');
    },
    '7': async (un, fields, res) => {
      const skin = ownSkin(un, fields.get('i'));
      if (!skin) return sendText(res, 200, 'fail');
      for (const other of skinsOf(accounts, un)) other.primary = other === skin;
      await accounts.save();
      sendText(res, 200, 'ok');
    },
  };

  return {
    prefix: SKINS_PATH,
    async handle(req: IncomingMessage, res: ServerResponse) {
      if (pathOf(req) !== SKINS_PATH) return false;
      if (keysInAddress(req)) {
        sendText(res, 400, 'skins: session keys go in the body, never in the address');
        return true;
      }
      let fields: Fields | null;
      if (req.method === 'GET') fields = new Map(queryFields(req));
      else if (req.method === 'POST') {
        fields = await readFieldsOrRefuse(req, res, 'skins');
        if (!fields) return true;
      } else {
        sendText(res, 405, 'skins: GET or POST');
        return true;
      }
      const f = fields.get('f') ?? '';
      if (Object.hasOwn(reads, f)) reads[f](fields, res);
      else if (Object.hasOwn(writes, f)) {
        const un = accounts.sessionUser(fields.get('a'), fields.get('b'), fields.get('c'));
        if (req.method !== 'POST' || un === null) sendText(res, 401, 'fail');
        else await writes[f](un, fields, res);
      } else sendText(res, 400, 'skins: unknown request');
      return true;
    },
  };
}
