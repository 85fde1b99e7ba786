/*
 * Stores and serves mail between the server's accounts in their SQLite database, and answers the
 * server's clock at a second address. A mail request passes the path, form and session checks
 * before its `f` field picks the operation: list, read, send or delete. Each message is stored
 * once, with its recipient lists beside it, while a box row per holder decides who can see it.
 * Deleting flags the user's own box row, and when no unflagged row is left the message itself
 * goes. Sending and deleting do their checks and writes inside one accounts transaction.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText, type Service } from './app.ts';
import type Database from 'better-sqlite3';
import { nameKey, type Accounts } from './accounts.ts';
import { answerFailedWrite, keysInAddress } from './accountservice.ts';
import { pathOf, readFieldsOrRefuse } from './forms.ts';

export const MAIL_PATH = '/api/mail';
export const MAX_MAIL_CHARS = 20000;
export const MAX_RECIPIENTS = 50;

type Fields = Map<string, string>;

/**
 * Turns "noah, ,olga " into ['noah', 'olga'], and a missing field into an empty list. Repeated
 * names are kept.
 */
const names = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

interface MailRow {
  mid: string;
  from_un: string;
  sub: string;
  con: string;
  ap: string;
  tg: string;
  date: number;
}

type Kind = 'to' | 'cc' | 'bcc';

/**
 * Prepared once per service and reused. Preparing compiles against the schema, so the mail tables
 * must exist by then. Both reading queries go through `mail_boxes`, so a message shows only to a
 * user with an undeleted row there.
 */
function statements(db: Database.Database) {
  return {
    box: db.prepare<[string], MailRow>(
      `SELECT mail.* FROM mail_boxes JOIN mail USING (mid)
       WHERE mail_boxes.name_key = ? AND deleted = 0 ORDER BY mail.seq`,
    ),
    one: db.prepare<[string, string], MailRow>(
      `SELECT mail.* FROM mail_boxes JOIN mail USING (mid)
       WHERE mail_boxes.name_key = ? AND mail.mid = ? AND deleted = 0`,
    ),
    recipients: db.prepare<[string], { kind: Kind; un: string }>(
      'SELECT kind, un FROM mail_recipients WHERE mid = ? ORDER BY kind, position',
    ),
    add: db.prepare('INSERT INTO mail (mid, from_un, sub, con, ap, tg, date) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    addRecipient: db.prepare('INSERT INTO mail_recipients (mid, kind, position, un) VALUES (?, ?, ?, ?)'),
    addHolder: db.prepare('INSERT INTO mail_boxes (name_key, mid) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    remove: db.prepare('UPDATE mail_boxes SET deleted = 1 WHERE name_key = ? AND mid = ?'),
    holdersLeft: db.prepare<[string], { left: number }>(
      'SELECT count(*) AS left FROM mail_boxes WHERE mid = ? AND deleted = 0',
    ),
    forgetHolders: db.prepare('DELETE FROM mail_boxes WHERE mid = ?'),
    forgetRecipients: db.prepare('DELETE FROM mail_recipients WHERE mid = ?'),
    forget: db.prepare('DELETE FROM mail WHERE mid = ?'),
  };
}

/**
 * Account mail, kept on this server between its own users; nothing is sent out by email.
 * Form POSTs with the session keys (sida, sidb, ak) and the operation in `f`.
 */
export function mailService(accounts: Accounts, now: () => number = Date.now): Service {
  const sql = statements(accounts.database);

  /** A message as one user sees it: others' blind copies stay hidden. */
  function seenBy(row: MailRow, un: string) {
    // All three lists start empty, so a kind nobody was named under is answered as [] and not left
    // out.
    const lists: Record<Kind, string[]> = { to: [], cc: [], bcc: [] };
    for (const { kind, un: name } of sql.recipients.all(row.mid)) lists[kind].push(name);
    // Both names go through `nameKey`, the same form the box rows are keyed by.
    const own = nameKey(row.from_un) === nameKey(un);
    const { mid, from_un: from, sub, con, ap, tg, date } = row;
    return { mid, from, to: lists.to, cc: lists.cc, bcc: own ? lists.bcc : [], sub, con, ap, tg, date };
  }

  const operations: Record<string, (un: string, fields: Fields, res: ServerResponse) => Promise<void>> = {
    '20': async (un, fields, res) => {
      const ap = fields.get('ap');
      const tg = fields.get('tg');
      // The box holds sent messages as well as received ones, since the sender is a holder too. A
      // filter left out matches everything; with both given, both must match exactly.
      const list = sql.box
        .all(nameKey(un))
        .filter((mail) => (ap === undefined || mail.ap === ap) && (tg === undefined || mail.tg === tg))
        .map((mail) => {
          // The list leaves out the content, which operation 21 gives for a single message.
          const { con: _con, ...header } = seenBy(mail, un);
          return header;
        });
      sendJson(res, 200, list);
    },
    '21': async (un, fields, res) => {
      // Looking up by holder and id together makes another user's message, a deleted one and an
      // unknown id all end in the same 404.
      const mail = sql.one.get(nameKey(un), fields.get('mid') ?? '');
      if (mail) sendJson(res, 200, seenBy(mail, un));
      else sendText(res, 404, 'no such message');
    },
    '22': async (un, fields, res) => {
      const lists: [Kind, string[]][] = [
        ['to', names(fields.get('to'))],
        ['cc', names(fields.get('cc'))],
        ['bcc', names(fields.get('bcc'))],
      ];
      // Counted over all three lists with repeats: a name in both `to` and `cc` counts twice. 50
      // entries pass, 51 are refused.
      const everyone = lists.flatMap(([, list]) => list);
      const con = fields.get('con') ?? '';
      if (everyone.length === 0 || everyone.length > MAX_RECIPIENTS)
        return sendText(res, 400, 'no recipients');
      if (con === '' || con.length > MAX_MAIL_CHARS) return sendText(res, 400, 'no content');
      // The result is returned, not sent, from inside the transaction, so the answer goes out only
      // after it has finished.
      const sent = accounts.transaction((): { id: string } | { unknown: string } => {
        // Every name is checked before the first write, so a refused message leaves no rows
        // behind.
        const unknown = everyone.filter((name) => !accounts.user(name));
        if (unknown.length > 0) return { unknown: unknown.join(',') };
        const id = accounts.nextId();
        // The default applies only when the field is missing; an empty subject stays empty. Longer
        // ones are cut to 200 characters, not refused.
        const sub = (fields.get('sub') ?? 'No Subject').slice(0, 200);
        sql.add.run(id, un, sub, con, fields.get('fa') ?? '', fields.get('ft') ?? '', now());
        // The insert skips a row that already exists, so mailing oneself, or naming Noah in both
        // `to` and `cc`, still gives one box row per person. The recipient lists keep both
        // entries.
        sql.addHolder.run(nameKey(un), id);
        for (const [kind, list] of lists)
          list.forEach((name, position) => {
            // Stores the name as the account has it, not as the sender typed it. The `!` holds
            // because the check above found every name. `position` keeps the typed order within
            // each list.
            sql.addRecipient.run(id, kind, position, accounts.user(name)!.un);
            sql.addHolder.run(nameKey(name), id);
          });
        return { id };
      });
      if ('unknown' in sent) return sendText(res, 400, 'unknown user: ' + sent.unknown);
      sendText(res, 200, sent.id);
    },
    '23': async (un, fields, res) => {
      const mid = fields.get('mid') ?? '';
      const deleted = accounts.transaction(() => {
        // Requires an undeleted copy in the user's own box, so a second delete of the same message
        // answers 404.
        if (!sql.one.get(nameKey(un), mid)) return false;
        sql.remove.run(nameKey(un), mid);
        // Gone from every box it was in: nobody can read it again, so it is not kept.
        if (sql.holdersLeft.get(mid)!.left === 0) {
          // When Mia writes to Noah there are two holders. His delete leaves one, so the rows
          // stay; hers leaves none, and all go. The rows naming the message are removed before the
          // message they refer to.
          sql.forgetHolders.run(mid);
          sql.forgetRecipients.run(mid);
          sql.forget.run(mid);
        }
        return true;
      });
      if (deleted) sendText(res, 200, 'deleted');
      else sendText(res, 404, 'no such message');
    },
  };

  return {
    prefix: MAIL_PATH,
    async handle(req: IncomingMessage, res: ServerResponse) {
      // Compares the whole path, so a longer address that merely starts with the prefix returns
      // false, unanswered here.
      if (pathOf(req) !== MAIL_PATH) return false;
      // Session keys in the address are refused even on a POST, before the body is read.
      if (req.method !== 'POST' || keysInAddress(req)) {
        sendText(res, 400, 'mail: a form POST with the keys in its body');
        return true;
      }
      const fields = await readFieldsOrRefuse(req, res, 'mail');
      // The refusal has already been answered by the reader, so the request counts as handled.
      if (!fields) return true;
      // The acting user comes from the session keys alone; no form field can name another sender
      // or box.
      const un = accounts.sessionUser(fields.get('sida'), fields.get('sidb'), fields.get('ak'));
      if (un === null) return (sendText(res, 401, 'signed out'), true);
      const f = fields.get('f') ?? '';
      // The own-property check keeps inherited names out: `f=constructor` would otherwise find a
      // function on the object's prototype.
      const operation = Object.hasOwn(operations, f) ? operations[f] : undefined;
      if (!operation) sendText(res, 400, 'mail: unknown request');
      else
        try {
          // The `await` is needed for the catch to see a rejected operation. Errors that
          // `answerFailedWrite` doesn't answer are thrown on.
          await operation(un, fields, res);
        } catch (error) {
          if (!answerFailedWrite(res, 'mail', error)) throw error;
        }
      return true;
    },
  };
}

/** GET /api/time: the server's clock in milliseconds since 1970, as text. */
export function timeService(now: () => number = Date.now): Service {
  return {
    prefix: '/api/time',
    // Reads the clock anew for each request, through the `now` given at creation, so a test can
    // supply its own.
    handle(req, res) {
      if (pathOf(req) !== '/api/time') return false;
      sendText(res, 200, String(now()));
      return true;
    },
  };
}
