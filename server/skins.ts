/*
 * Stores each user's skins in a database table and serves them from one address, where the field f
 * picks the operation. A request has its fields gathered from the query or the body, then goes to
 * a read, which answers rows stripped to their public fields, or to a write, which first needs a
 * session user. A write runs inside one transaction and returns the text to send. Together the
 * writes keep one primary skin per user: the first added gets the flag, making another primary
 * moves it, and removing the primary passes it on.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText, type Service } from './app.ts';
import type Database from 'better-sqlite3';
import { nameKey, type Accounts } from './accounts.ts';
import { answerFailedWrite, keysInAddress } from './accountservice.ts';
import { pathOf, queryFields, readFieldsOrRefuse } from './forms.ts';

export const SKINS_PATH = '/api/avatar-token';
/** A parts text is a short list of part codes; longer is not a skin. */
export const MAX_PARTS_LENGTH = 2000;
/**
 * Checked before the insert: with 99 skins stored one more is accepted, with 100 the add answers
 * "fail".
 */
export const MAX_SKINS_PER_USER = 100;
const RANDOM_SKINS = 10;

type Fields = Map<string, string>;

/**
 * SELECT * also brings name_key, app and seq, which are not declared here; publicSkin copies named
 * fields, so those never reach an answer.
 */
interface SkinRow {
  id: string;
  un: string;
  name: string;
  bg: string;
  roam: string;
  token: string;
  is_primary: number;
}

/** A skin as the service answers it; `token` holds the parts text. */
const publicSkin = ({ id, un, name, bg, roam, token, is_primary }: SkinRow) => ({
  id,
  un,
  name,
  bg,
  roam,
  token,
  primary: is_primary === 1,
});

/**
 * Prepared once per service, so the skins table must exist by then. The update and remove
 * statements match on id alone, so callers must first prove ownership through own. setPrimary
 * rewrites all of the user's rows at once, (id = ?) giving 1 for the match and 0 for the rest; an
 * id from another user would clear every flag. firstLeft changes nothing when the user has no
 * skins, since min(seq) is then null.
 */
function statements(db: Database.Database) {
  // The primary skin first, then the rest in the order they were made.
  return {
    of: db.prepare<[string], SkinRow>('SELECT * FROM skins WHERE name_key = ? ORDER BY is_primary DESC, seq'),
    count: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM skins WHERE name_key = ?'),
    byId: db.prepare<[string], SkinRow>('SELECT * FROM skins WHERE id = ?'),
    own: db.prepare<[string, string], SkinRow>('SELECT * FROM skins WHERE name_key = ? AND id = ?'),
    all: db.prepare<[], { seq: number }>('SELECT seq FROM skins'),
    bySeq: db.prepare<[number], SkinRow>('SELECT * FROM skins WHERE seq = ?'),
    add: db.prepare(
      `INSERT INTO skins (id, name_key, un, app, name, bg, roam, token, is_primary)
       VALUES (@id, @key, @un, @app, @name, @bg, @roam, @token, @primary)`,
    ),
    update: db.prepare(
      'UPDATE skins SET name = @name, bg = @bg, roam = @roam, token = @token WHERE id = @id',
    ),
    remove: db.prepare('DELETE FROM skins WHERE id = ?'),
    firstLeft: db.prepare(
      'UPDATE skins SET is_primary = 1 WHERE seq = (SELECT min(seq) FROM skins WHERE name_key = ?)',
    ),
    setPrimary: db.prepare('UPDATE skins SET is_primary = (id = ?) WHERE name_key = ?'),
  };
}

/**
 * The skin token service: one address, the operation in `f`. Reads (2, 3, 8, 9) answer JSON arrays;
 * writes (4 to 7) need the session keys and are taken from a POST body only.
 */
export function skinsService(
  accounts: Accounts,
  random: (n: number) => number = (n) => Math.floor(Math.random() * n),
): Service {
  const sql = statements(accounts.database);
  const skinsOf = (un: string | undefined): SkinRow[] => sql.of.all(nameKey(un ?? ''));

  const reads: Record<string, (fields: Fields, res: ServerResponse) => void> = {
    '2': (fields, res) => sendJson(res, 200, skinsOf(fields.get('un')).map(publicSkin)),
    '3': (fields, res) => sendJson(res, 200, skinsOf(fields.get('un')).slice(0, 1).map(publicSkin)),
    '9': (fields, res) => {
      const skin = sql.byId.get(fields.get('id') ?? '');
      sendJson(res, 200, skin ? [publicSkin(skin)] : []);
    },
    '8': (_fields, res) => {
      // Only the seq numbers are loaded for the whole table; full rows are fetched for the picked
      // ones alone.
      const pool = sql.all.all().map((row) => row.seq);
      const picked: SkinRow[] = [];
      // Splicing each pick out of the pool prevents repeats and ends the loop on a small table: 3
      // skins give 3 answers, 25 give 10. The random function must return a whole number from 0 to
      // n - 1. Nothing is awaited between listing and look-up, so no other request in this process
      // can remove a row in between.
      while (pool.length > 0 && picked.length < RANDOM_SKINS)
        picked.push(sql.bySeq.get(pool.splice(random(pool.length), 1)[0])!);
      sendJson(res, 200, picked.map(publicSkin));
    },
  };

  // Shared by add and update; null means the write must be refused. A field left out gets its
  // default here, so an update without n stores an empty name rather than keeping the old one.
  function skinFields(fields: Fields): { name: string; bg: string; roam: string; token: string } | null {
    const token = fields.get('p') ?? '';
    const bg = fields.get('bg') ?? '';
    if (token === '' || token.length > MAX_PARTS_LENGTH) return null;
    // Colour may be empty or have six or eight hex digits: ff0000 and ff000080 pass, f00 does not.
    if (bg !== '' && !/^[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(bg)) return null;
    return {
      name: (fields.get('n') ?? '').slice(0, 60),
      bg,
      roam: fields.get('r') === 'true' ? 'true' : 'false',
      token,
    };
  }

  /** Runs a write in one transaction; its text is the answer ("fail" when refused). */
  const write =
    (change: (un: string, fields: Fields) => string) =>
    async (un: string, fields: Fields, res: ServerResponse): Promise<void> =>
      sendText(
        res,
        200,
        accounts.transaction(() => change(un, fields)),
      );

  // A refused change returns "fail" normally instead of throwing, so it must make its checks
  // before its first writing statement.
  const writes: Record<string, (un: string, fields: Fields, res: ServerResponse) => Promise<void>> = {
    '4': write((un, fields) => {
      const values = skinFields(fields);
      // Counted inside the transaction and used twice: for the limit, and to make a user's first
      // skin the primary one.
      const count = sql.count.get(nameKey(un))!.n;
      if (!values || count >= MAX_SKINS_PER_USER) return 'fail';
      // Taken after the checks, so a refused add uses up no id.
      const id = accounts.nextId();
      const app = fields.get('d') ?? '';
      sql.add.run({ id, key: nameKey(un), un, app, ...values, primary: count === 0 ? 1 : 0 });
      return id;
    }),
    '5': write((un, fields) => {
      // Looks up by user and id together, so a skin of another user is refused just like an
      // unknown id.
      const skin = sql.own.get(nameKey(un), fields.get('i') ?? '');
      const values = skinFields(fields);
      if (!skin || !values) return 'fail';
      sql.update.run({ id: skin.id, ...values });
      return 'ok';
    }),
    '6': write((un, fields) => {
      const skin = sql.own.get(nameKey(un), fields.get('i') ?? '');
      if (!skin) return 'fail';
      // The row must be gone before firstLeft runs, or the flag could land on the very skin being
      // removed.
      sql.remove.run(skin.id);
      if (skin.is_primary) sql.firstLeft.run(nameKey(un));
      return 'ok';
    }),
    '7': write((un, fields) => {
      // This check also protects the user's flags: setPrimary with an id that is not theirs would
      // leave them without a primary skin.
      const skin = sql.own.get(nameKey(un), fields.get('i') ?? '');
      if (!skin) return 'fail';
      sql.setPrimary.run(skin.id, nameKey(un));
      return 'ok';
    }),
  };

  return {
    prefix: SKINS_PATH,
    async handle(req: IncomingMessage, res: ServerResponse) {
      if (pathOf(req) !== SKINS_PATH) return false;
      // Tested before the method is looked at, so it holds for GET and POST alike.
      if (keysInAddress(req)) {
        sendText(res, 400, 'skins: session keys go in the body, never in the address');
        return true;
      }
      let fields: Fields | null;
      // When a name is repeated in the query the Map keeps the last value, so f=2&f=3 is read as
      // 3.
      if (req.method === 'GET') fields = new Map(queryFields(req));
      else if (req.method === 'POST') {
        fields = await readFieldsOrRefuse(req, res, 'skins');
        // Null means the refusal has already been answered on res, so nothing more may be sent.
        if (!fields) return true;
      } else {
        sendText(res, 405, 'skins: GET or POST');
        return true;
      }
      const f = fields.get('f') ?? '';
      // hasOwn keeps names inherited from Object.prototype, such as toString, from being taken for
      // operations; they end in the 400 below. Reads work by POST too, with the fields from the
      // body.
      if (Object.hasOwn(reads, f)) reads[f](fields, res);
      else if (Object.hasOwn(writes, f)) {
        const un = accounts.sessionUser(fields.get('a'), fields.get('b'), fields.get('c'));
        if (req.method !== 'POST' || un === null) sendText(res, 401, 'fail');
        else
          try {
            // The await is needed for the catch to see a rejected write; a plain return of the
            // promise would slip past it.
            await writes[f](un, fields, res);
          } catch (error) {
            // An error that answerFailedWrite does not report as answered goes on to the caller.
            if (!answerFailedWrite(res, 'skins', error)) throw error;
          }
      } else sendText(res, 400, 'skins: unknown request');
      return true;
    },
  };
}
