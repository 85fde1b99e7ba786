import { appendFile, mkdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { escapeHtml } from '../pui/escape.ts';
import { sendJson, sendText, type Service } from './app.ts';
import { pathOf, queryFields, readFieldsOrRefuse } from './forms.ts';
import { projectRoot, type ServerSettings } from './settings.ts';

export const MARKET_PREFIX = '/api/market/';

/** One app of the catalogue, in the fields the shell reads. */
export interface CatalogueApp {
  app_name: string;
  description: string;
  icon: string;
  androidmarket: string;
  amazon_market: string;
  category: string;
}

/** The catalogue when the data folder holds no "market/catalogue.json": this app alone. */
export const BUILT_IN_CATALOGUE: CatalogueApp[] = [
  {
    app_name: 'Nelvar 3D',
    description:
      'A first-person 3D action game with a campaign, deathmatch and a map editor.<br />Build maps and share them in the map shop.',
    icon: 'nelvar3d.png',
    androidmarket: 'n/a',
    amazon_market: 'n/a',
    category: 'Games',
  },
];

/** Icon files of the built-in catalogue; other icons lie in the data folder's "market/icons". */
const BUILT_IN_ICONS: Record<string, string> = {
  'nelvar3d.png': resolve(projectRoot, 'shell/images/games_controller.png'),
};

const ICON_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.png$/;
const FEEDBACK_FIELDS = ['a', 'p', 'c', 'v', 'd', 'kiv'] as const;
/** Longest feedback text kept; the rest is cut, so one message cannot fill the disk. */
export const MAX_FEEDBACK_CHARS = 8000;
const MAX_FIELD_CHARS = 200;
/** Feedback messages one address may send in a day. */
export const MAX_FEEDBACK_PER_ADDRESS_DAY = 20;
/** Feedback messages kept in a day from everyone together, so many addresses cannot fill the disk. */
export const MAX_FEEDBACK_PER_DAY = 500;

/** Counts of feedback per address for the current day (UTC); a new day starts them again. */
export class FeedbackQuota {
  private day = '';
  private total = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one message from the address; false when the address or the day is full. */
  take(address: string): boolean {
    const day = new Date(this.now()).toISOString().slice(0, 10);
    if (day !== this.day) {
      this.day = day;
      this.total = 0;
      this.perAddress.clear();
    }
    const sent = this.perAddress.get(address) ?? 0;
    if (sent >= MAX_FEEDBACK_PER_ADDRESS_DAY || this.total >= MAX_FEEDBACK_PER_DAY) return false;
    this.perAddress.set(address, sent + 1);
    this.total++;
    return true;
  }
}

/** The maker's pages that About links to, as plain text pages of this server. */
const MAKER_PAGE_TEXTS: Record<string, string> = {
  community: 'Nelvar 3D runs on this local server. Questions and answers are shared among its players.',
  forum: 'The support forum is not part of the local server; send feedback from the app menu instead.',
  patron: 'Supporting the makers is not part of the local server.',
  follow: 'Following the makers is not part of the local server.',
  videos: 'The video channel is not part of the local server.',
  donate: 'Donations are not part of the local server.',
};

const PRIVACY_TEXT =
  'Privacy: this local server keeps your files, account, mail and feedback in its own data folder only. Nothing is sent elsewhere.';

const slugOf = (name: string): string => name.toLowerCase().split(' ').join('-');

async function catalogue(dataDir: string): Promise<CatalogueApp[]> {
  try {
    const parsed = JSON.parse(await readFile(join(dataDir, 'market', 'catalogue.json'), 'utf8')) as unknown;
    if (Array.isArray(parsed)) return parsed as CatalogueApp[];
    console.warn('market: catalogue.json is not a list; the built-in catalogue is used');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      console.warn('market: catalogue.json cannot be read; the built-in catalogue is used');
  }
  return BUILT_IN_CATALOGUE;
}

/** The catalogue app whose name makes the slug, or null once a 404 is sent. */
async function appOfSlug(res: ServerResponse, dataDir: string, slug: string): Promise<CatalogueApp | null> {
  const app = (await catalogue(dataDir)).find((one) => slugOf(String(one.app_name)) === slug);
  if (!app) sendText(res, 404, 'market: no such app');
  return app ?? null;
}

async function sendIcon(res: ServerResponse, dataDir: string, name: string): Promise<void> {
  if (!ICON_NAME.test(name)) return sendText(res, 404, 'market: no such icon');
  const file = Object.hasOwn(BUILT_IN_ICONS, name)
    ? BUILT_IN_ICONS[name]
    : join(dataDir, 'market', 'icons', name);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return sendText(res, 404, 'market: no such icon');
  }
  res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  res.end(bytes);
}

function sendPage(res: ServerResponse, title: string, text: string): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; img-src 'self'",
  });
  res.end(
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`,
  );
}

type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  settings: ServerSettings,
  rest: string,
  quota: FeedbackQuota,
) => Promise<void>;

const ROUTES: Record<string, Handler> = {
  // The avatar token service's list of the maker's tokens: About opens once it has one record.
  async 'tokens/api.php'(req, res) {
    const fields = queryFields(req);
    const un = fields.get('un') ?? '';
    sendJson(res, 200, fields.get('f') === '3' && un !== '' ? [{ un }] : []);
  },
  async 'app_resources/feedback.php'(req, res, settings, _rest, quota) {
    if (req.method !== 'POST') return sendText(res, 405, 'market: feedback is a POST');
    const fields = await readFieldsOrRefuse(req, res, 'market');
    if (!fields) return;
    const text = (fields.get('c') ?? '').trim();
    if (text === '') return sendText(res, 400, 'market: empty feedback');
    if (!quota.take(req.socket.remoteAddress ?? ''))
      return sendText(res, 429, 'market: that is all the feedback taken today; send more tomorrow');
    const record: Record<string, string> = { at: new Date().toISOString() };
    for (const key of FEEDBACK_FIELDS)
      record[key] =
        key === 'c' ? text.slice(0, MAX_FEEDBACK_CHARS) : (fields.get(key) ?? '').slice(0, MAX_FIELD_CHARS);
    await mkdir(settings.dataDir, { recursive: true });
    await appendFile(join(settings.dataDir, 'feedback.jsonl'), JSON.stringify(record) + '\n');
    sendText(res, 200, 'ok');
  },
  async 'app_resources/get-category.php'(req, res, settings) {
    const fields =
      req.method === 'POST' ? await readFieldsOrRefuse(req, res, 'market') : new Map<string, string>();
    if (!fields) return;
    const apps = await catalogue(settings.dataDir);
    const category = fields.get('cat');
    sendJson(res, 200, category === undefined ? apps : apps.filter((app) => app.category === category));
  },
  async 'app_resources/geticon.php'(req, res, settings) {
    const app = await appOfSlug(res, settings.dataDir, queryFields(req).get('a') ?? '');
    if (app) await sendIcon(res, settings.dataDir, String(app.icon));
  },
  async 'app_icons/'(_req, res, settings, rest) {
    let name: string;
    try {
      name = decodeURIComponent(rest);
    } catch {
      return sendText(res, 404, 'market: no such icon');
    }
    await sendIcon(res, settings.dataDir, name);
  },
  async 'app.php'(req, res, settings) {
    const app = await appOfSlug(res, settings.dataDir, queryFields(req).get('app') ?? '');
    if (app) sendPage(res, String(app.app_name), String(app.description).split('<br />').join(' '));
  },
  async 'pages/'(_req, res, _settings, rest) {
    if (!Object.hasOwn(MAKER_PAGE_TEXTS, rest)) return sendText(res, 404, 'market: no such page');
    sendPage(res, 'Nelvar 3D', MAKER_PAGE_TEXTS[rest]);
  },
  async 'apps/'(_req, res, _settings, rest) {
    if (!/^[^/]+\/privacy\.html$/.test(rest)) return sendText(res, 404, 'market: no such page');
    sendPage(res, 'Privacy Policy', PRIVACY_TEXT);
  },
};

/**
 * Stand-ins for the maker's app market: the catalogue, feedback (kept in the data folder's
 * "feedback.jsonl"), app icons and pages, the token list About waits for, and the maker's pages.
 */
export function marketService(quota: FeedbackQuota = new FeedbackQuota()): Service {
  return {
    prefix: MARKET_PREFIX,
    // Feedback is the largest body: a text of MAX_FEEDBACK_CHARS, form-encoded.
    maxBodyBytes: 128 * 1024,
    async handle(req, res, settings) {
      const path = pathOf(req).slice(MARKET_PREFIX.length);
      for (const [route, handler] of Object.entries(ROUTES)) {
        const folder = route.endsWith('/');
        if (folder ? !path.startsWith(route) : path !== route) continue;
        await handler(req, res, settings, path.slice(route.length), quota);
        return true;
      }
      return false;
    },
  };
}
