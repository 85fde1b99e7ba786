import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText, type Service } from './app.ts';
import type { Accounts } from './accounts.ts';
import type { MailRecord } from './accountstore.ts';
import { keysInAddress } from './accountservice.ts';
import { pathOf, readFieldsOrRefuse } from './forms.ts';

export const MAIL_PATH = '/api/mail';
export const MAX_MAIL_CHARS = 20000;
export const MAX_RECIPIENTS = 50;

type Fields = Map<string, string>;

const names = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

function isRecipient(mail: MailRecord, un: string): boolean {
  return [...mail.to, ...mail.cc, ...mail.bcc].some((name) => same(name, un));
}

/** Whether the message is in the user's box: sent or received, and not deleted there. */
function inBox(mail: MailRecord, un: string): boolean {
  return (same(mail.from, un) || isRecipient(mail, un)) && !mail.deletedBy.some((name) => same(name, un));
}

/** A message as one user sees it: others' blind copies stay hidden. */
function seenBy(mail: MailRecord, un: string) {
  const { mid, from, to, cc, sub, con, ap, tg, date } = mail;
  return { mid, from, to, cc, bcc: same(from, un) ? mail.bcc : [], sub, con, ap, tg, date };
}

/**
 * Account mail, kept on this server between its own users; nothing is sent out by email.
 * Form POSTs with the session keys (sida, sidb, ak) and the operation in `f`.
 */
export function mailService(accounts: Accounts): Service {
  const boxOf = (un: string): MailRecord[] => accounts.record.mail.filter((mail) => inBox(mail, un));

  const operations: Record<string, (un: string, fields: Fields, res: ServerResponse) => Promise<void>> = {
    '20': async (un, fields, res) => {
      const ap = fields.get('ap');
      const tg = fields.get('tg');
      const list = boxOf(un)
        .filter((mail) => (ap === undefined || mail.ap === ap) && (tg === undefined || mail.tg === tg))
        .map((mail) => {
          const { con: _con, ...header } = seenBy(mail, un);
          return header;
        });
      sendJson(res, 200, list);
    },
    '21': async (un, fields, res) => {
      const mail = boxOf(un).find((m) => m.mid === fields.get('mid'));
      if (mail) sendJson(res, 200, seenBy(mail, un));
      else sendText(res, 404, 'no such message');
    },
    '22': async (un, fields, res) => {
      const to = names(fields.get('to'));
      const cc = names(fields.get('cc'));
      const bcc = names(fields.get('bcc'));
      const everyone = [...to, ...cc, ...bcc];
      const con = fields.get('con') ?? '';
      if (everyone.length === 0 || everyone.length > MAX_RECIPIENTS)
        return sendText(res, 400, 'no recipients');
      if (con === '' || con.length > MAX_MAIL_CHARS) return sendText(res, 400, 'no content');
      const unknown = everyone.filter((name) => !accounts.user(name));
      if (unknown.length > 0) return sendText(res, 400, 'unknown user: ' + unknown.join(','));
      const canonical = (list: string[]): string[] => list.map((name) => accounts.user(name)!.un);
      const mail: MailRecord = {
        mid: accounts.nextId(),
        from: un,
        to: canonical(to),
        cc: canonical(cc),
        bcc: canonical(bcc),
        sub: (fields.get('sub') ?? 'No Subject').slice(0, 200),
        con,
        ap: fields.get('fa') ?? '',
        tg: fields.get('ft') ?? '',
        date: Date.now(),
        deletedBy: [],
      };
      accounts.record.mail.push(mail);
      await accounts.save();
      sendText(res, 200, mail.mid);
    },
    '23': async (un, fields, res) => {
      const mail = boxOf(un).find((m) => m.mid === fields.get('mid'));
      if (!mail) return sendText(res, 404, 'no such message');
      mail.deletedBy.push(un);
      // Gone from every box it was in: nobody can read it again, so it is not kept.
      const holders = [mail.from, ...mail.to, ...mail.cc, ...mail.bcc];
      if (holders.every((name) => mail.deletedBy.some((gone) => same(gone, name))))
        accounts.record.mail.splice(accounts.record.mail.indexOf(mail), 1);
      await accounts.save();
      sendText(res, 200, 'deleted');
    },
  };

  return {
    prefix: MAIL_PATH,
    async handle(req: IncomingMessage, res: ServerResponse) {
      if (pathOf(req) !== MAIL_PATH) return false;
      if (req.method !== 'POST' || keysInAddress(req)) {
        sendText(res, 400, 'mail: a form POST with the keys in its body');
        return true;
      }
      const fields = await readFieldsOrRefuse(req, res, 'mail');
      if (!fields) return true;
      const un = accounts.sessionUser(fields.get('sida'), fields.get('sidb'), fields.get('ak'));
      if (un === null) return (sendText(res, 401, 'signed out'), true);
      const f = fields.get('f') ?? '';
      const operation = Object.hasOwn(operations, f) ? operations[f] : undefined;
      if (!operation) sendText(res, 400, 'mail: unknown request');
      else await operation(un, fields, res);
      return true;
    },
  };
}

/** GET /api/time: the server's clock in milliseconds since 1970, as text. */
export function timeService(now: () => number = Date.now): Service {
  return {
    prefix: '/api/time',
    handle(req, res) {
      if (pathOf(req) !== '/api/time') return false;
      sendText(res, 200, String(now()));
      return true;
    },
  };
}
