import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store } from './db.js';
import { seedDatabase, seedSizeKey, seedSizes } from './seed.js';
import { accountOps } from './ops/account.js';
import { calendarOps } from './ops/calendar.js';
import { checkinOps } from './ops/checkin.js';
import { contentOps } from './ops/content.js';
import { forumOps } from './ops/forum.js';
import { pushOps } from './ops/push.js';
import type { Ctx, Op, Settings, Upload } from './ops/types.js';
import { registerPages } from './pages.js';
import { stamp } from './dates.js';
import { FailureLimit } from './limits.js';
import { md5 } from './signatures.js';

export const ALL_OPS: Op[] = [...accountOps, ...contentOps, ...calendarOps, ...forumOps, ...checkinOps, ...pushOps];

export interface Controls {
  /** Wait before every association answer, in milliseconds. */
  delayMs: number;
  /** Operation names (as the app names them, e.g. "newsGetList") that answer HTTP 500; "*" fails all. */
  failOps: string[];
  /** The `version` every record answer carries. */
  version: number | string;
  /** Member id whose record answers turn into status "noAuth"; null for none. */
  noAuthMember: string | null;
}

export interface ServerOptions extends Partial<Controls> {
  port?: number;
  host?: string;
  /** Folder of the database, its seed snapshot and the media files. */
  dataDir?: string;
  /** Folder of the built app; missing means a short "not built yet" page. */
  appDir?: string;
  signingSuffix?: string;
  /** Key of the check-in digests; unset, a random one is made on first start and kept in the data folder. */
  checkinSecret?: string;
  maxUploadBytes?: number;
  /** A request whose headers and body have not all arrived by then is answered 408 and its connection closed. */
  requestTimeoutMs?: number;
  /** Print one line per request (never with its query) and the outbox texts. */
  log?: boolean;
  /** Serve the /__admin/ routes (to loopback callers only). */
  admin?: boolean;
  /** Clock of the server's rules; tests may pin it. */
  now?: () => Date;
  /** How many news the seed holds (300); more adds older news, for benchmarks of long lists. */
  newsCount?: number;
  /** How many events the seed holds (80, also the least); more adds events over five years. */
  eventCount?: number;
}

export interface RunningServer {
  url: string;
  baseUrl: string;
  appBaseUrl: string;
  portalBaseUrl: string;
  store: Store;
  controls: Controls;
  close(): Promise<void>;
}

const HERE = dirname(fileURLToPath(import.meta.url));
export const DEFAULTS = {
  port: 8100,
  host: '127.0.0.1',
  dataDir: resolve(HERE, '../data'),
  appDir: resolve(HERE, '../../dist/app/browser'),
  signingSuffix: 'qmsign',
  version: 21,
  maxUploadBytes: 5 * 1024 * 1024,
  requestTimeoutMs: 10_000,
};

/** Where the check-in secret made on first start is kept, in the data folder. */
export const CHECKIN_SECRET_FILE = 'checkin-secret.txt';

/** Prefixes of the association's own paths: never answered with the app's index page. */
const ASSOCIATION_PATHS = /^\/(json|reri|portal|form|media|qmarcnet|__admin)(\/|$)|^\/[^/]+\.php$/;
const SECRET_KEYS = new Set(['LoginPWD', 'userPW', 'RegPWD', 'oldPass', 'newPass', 'md5chk', 'Md5Chk']);
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Host names that a page on this machine reaches the server by; a page of any other name is not let into the controls. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * The origins that may frame the pages: the app as this server serves it, and the phone app, whose
 * pages come from the origin of its web view (http://localhost in the local build on Android,
 * capacitor://localhost on iOS, https://localhost in the other Android builds).
 */
const FRAME_ANCESTORS = "'self' http://localhost https://localhost capacitor://localhost";
/** Only the association's own pages get these; the app's files keep the browser's defaults (its video player needs the referrer). */
const PAGE_HEADERS = {
  'content-security-policy':
    `default-src 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors ${FRAME_ANCESTORS}; script-src 'none'`,
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
};

/**
 * Every parameter as one text: a repeated key keeps its last value, and
 * anything that is not a text, number or flag is refused, so that handlers
 * never meet a list or a record where they read a text.
 */
function textFields(raw: unknown): Record<string, string> | undefined {
  const out: Record<string, string> = Object.create(null);
  if (raw == null) return out;
  if (typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v[v.length - 1] : v;
    if (last == null) out[k] = '';
    else if (typeof last === 'string' || typeof last === 'number' || typeof last === 'boolean') out[k] = String(last);
    else return undefined;
  }
  return out;
}

/** The query as texts only, a repeated key keeping its last value; never throws on a malformed escape. */
function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(query)) out[k] = v;
  return out;
}

/** The check-in secret: the one given, else the one kept in the data folder, else a new random one kept there. */
function checkinSecretIn(dataDir: string, given: string | undefined): string {
  if (given) return given;
  const file = join(dataDir, CHECKIN_SECRET_FILE);
  const kept = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (kept) return kept;
  const made = randomBytes(24).toString('hex');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

/** The host name of a Host header or an origin's host, lower-case; empty when it cannot be read. */
function hostName(host: string | undefined): string {
  if (!host) return '';
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export interface RequestLogEntry {
  at: string;
  op: string;
  method: string;
  path: string;
  params: Record<string, string>;
  files: { field: string; filename: string; mimetype: string; size: number }[];
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as ServerOptions;
  const o = { ...DEFAULTS, ...given };
  const now = options.now ?? (() => new Date());
  const dataDir = resolve(o.dataDir);
  const mediaDir = join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const sizes = seedSizes(o);
  // The snapshot is made again when what it was seeded with changes.
  // The seed's own code is part of the key: a snapshot made by an older seed is made anew, also on the same day.
  const checkinSecret = checkinSecretIn(dataDir, given.checkinSecret);
  const seedKey = md5(checkinSecret).slice(0, 8) + ` seed=${seedCodeDigest()}` + seedSizeKey(sizes);
  const store = new Store(dataDir, (db, today) => seedDatabase(db, today, mediaDir, checkinSecret, sizes), now, seedKey);
  const settings: Settings = { signingSuffix: o.signingSuffix, checkinSecret, mediaDir, maxUploadBytes: o.maxUploadBytes };
  const controls: Controls = {
    delayMs: given.delayMs ?? 0,
    failOps: given.failOps ?? [],
    version: given.version ?? DEFAULTS.version,
    noAuthMember: given.noAuthMember ?? null,
  };
  const print = (line: string) => {
    if (o.log) console.log(`${stamp(new Date())} ${line}`);
  };
  const requests: RequestLogEntry[] = [];
  const limits = new FailureLimit();

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    routerOptions: { querystringParser: parseQuery },
    requestTimeout: o.requestTimeoutMs,
    // Node looks for requests past their time only this often (30 s unless told), and a longer
    // headers time would stand in for the request time.
    http: { headersTimeout: o.requestTimeoutMs, connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(o.requestTimeoutMs / 4))) },
  });
  // JSON bodies are for the controls alone (registered again there); the operations and pages take form fields.
  app.removeContentTypeParser('application/json');
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: o.maxUploadBytes, files: 2, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && ASSOCIATION_PATHS.test(req.url.split('?')[0]!)) reply.headers(PAGE_HEADERS);
  });

  // Answers a clear refusal and never the failing expression or the database's message.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // The developer's console names the fault (never the query, which may hold a password); the caller learns nothing of it.
    if (code === 500) print(`error in ${req.method} ${req.url.split('?')[0]}: ${err.name}: ${String(err.message).slice(0, 200)}`);
    return reply
      .code(code)
      .type('application/json; charset=utf-8')
      .send({ status: 'error', msg: code === 500 ? '伺服器發生錯誤，請稍後再試' : '資料格式錯誤' });
  });

  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    print(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  const appDir = resolve(o.appDir);
  const appBuilt = existsSync(join(appDir, 'index.html'));
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: !appBuilt, index: false, maxAge: '1h' });
  if (appBuilt) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'], wildcard: true });
  }

  async function readParams(req: FastifyRequest): Promise<{ params: Record<string, string>; files: Upload[] }> {
    const params = textFields(req.query) ?? {};
    const files: Upload[] = [];
    if (req.method !== 'POST') return { params, files };
    if (req.isMultipart()) {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data, truncated: part.file.truncated });
        } else {
          params[part.fieldname] = String(part.value ?? '');
        }
      }
    } else if (req.body && typeof req.body === 'object') {
      const fields = textFields(req.body);
      if (!fields) throw new Error('not form fields');
      Object.assign(params, fields);
    }
    return { params, files };
  }

  const groups = new Map<string, Op[]>();
  for (const op of ALL_OPS) {
    const key = `${op.method} ${op.path}`;
    groups.set(key, [...(groups.get(key) ?? []), op]);
  }
  for (const [key, ops] of groups) {
    const [method, path] = key.split(' ') as ['GET' | 'POST', string];
    app.route({
      method,
      url: path,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        reply.header('Access-Control-Allow-Origin', '*');
        let input;
        try {
          input = await readParams(req);
        } catch {
          return reply.code(400).send({ status: 'error', msg: '資料格式錯誤' });
        }
        const { params, files } = input;
        const op = ops.find((x) => !x.when || x.when(params));
        if (!op) return reply.code(400).send({ status: 'error', msg: '不支援的操作', version: controls.version });
        requests.push({
          at: stamp(new Date()),
          op: op.name,
          method,
          path,
          params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, SECRET_KEYS.has(k) ? '***' : v])),
          files: files.map((f) => ({ field: f.field, filename: f.filename, mimetype: f.mimetype, size: f.data.length })),
        });
        if (requests.length > 200) requests.shift();
        if (controls.delayMs > 0) await new Promise((r) => setTimeout(r, controls.delayMs));
        if (controls.failOps.includes(op.name) || controls.failOps.includes('*')) {
          return reply.code(500).type('text/plain').send('Internal Server Error');
        }
        const ctx: Ctx = {
          db: store.db,
          params,
          files,
          origin: `${req.protocol}://${req.host}`,
          now: now(),
          settings,
          limits,
          log: print,
        };
        const answer = op.run(ctx) as Record<string, unknown> | unknown[];
        if (Array.isArray(answer)) return answer;
        const target = controls.noAuthMember;
        const who = op.memberKey ? params[op.memberKey] : (answer.memberData as { serial_no?: string } | undefined)?.serial_no;
        if (target != null && who != null && String(who) === String(target)) {
          return { status: 'noAuth', msg: '您的登入已逾時或帳號已停用，請重新登入', version: controls.version };
        }
        return { ...answer, version: controls.version };
      },
    });
  }

  registerPages(app, { store: () => store.db, settings, now });

  if (o.admin !== false) {
    app.register(
      async (admin) => {
        const listenName = hostName(o.host.includes(':') ? `[${o.host}]` : o.host);
        // A page on any site can send a form or a request here from the developer's browser; the controls
        // answer only a caller on this machine that names this machine and comes from no other site.
        admin.addHook('onRequest', async (req, reply) => {
          if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'local only' });
          const host = req.headers.host ?? '';
          const name = hostName(host);
          if (!LOOPBACK_NAMES.has(name) && name !== listenName) return reply.code(403).send({ error: 'unknown host' });
          const origin = req.headers.origin;
          if (origin !== undefined) {
            let same = false;
            try {
              same = new URL(origin).host.toLowerCase() === host.toLowerCase();
            } catch {
              // "null" and other unreadable origins are foreign
            }
            if (!same) return reply.code(403).send({ error: 'foreign origin' });
          }
          if (req.method === 'POST' && (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() !== 'application/json') {
            return reply.code(415).send({ error: 'JSON body only (content-type: application/json)' });
          }
        });
        admin.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
          try {
            done(null, body === '' ? {} : JSON.parse(body as string));
          } catch {
            done(Object.assign(new Error('bad JSON'), { statusCode: 400 }), undefined);
          }
        });
        admin.post('/reset', async () => {
          const t = Date.now();
          store.reset();
          Object.assign(controls, { delayMs: 0, failOps: [], version: DEFAULTS.version, noAuthMember: null });
          requests.length = 0;
          limits.clearAll();
          return { ok: true, ms: Date.now() - t };
        });
        admin.get('/config', async () => controls);
        admin.post('/config', async (req, reply) => {
          const b = req.body;
          if (!b || typeof b !== 'object' || Array.isArray(b)) return reply.code(400).send({ error: 'a JSON record' });
          const { delayMs, failOps, version, noAuthMember } = b as Record<string, unknown>;
          const refusal =
            delayMs !== undefined && !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 120_000)
              ? 'delayMs: 0..120000'
              : failOps !== undefined && !(Array.isArray(failOps) && failOps.every((x) => typeof x === 'string'))
                ? 'failOps: list of operation names'
                : version !== undefined && !((typeof version === 'number' && Number.isFinite(version)) || (typeof version === 'string' && version.length <= 40))
                  ? 'version: a number or a short text'
                  : noAuthMember !== undefined && noAuthMember !== null && typeof noAuthMember !== 'string' && typeof noAuthMember !== 'number'
                    ? 'noAuthMember: a member id or null'
                    : undefined;
          if (refusal) return reply.code(400).send({ error: refusal });
          if (delayMs !== undefined) controls.delayMs = delayMs as number;
          if (failOps !== undefined) controls.failOps = failOps as string[];
          if (version !== undefined) controls.version = version as number | string;
          if (noAuthMember !== undefined) controls.noAuthMember = noAuthMember === null ? null : String(noAuthMember);
          return controls;
        });
        admin.get('/outbox', async () =>
          (store.db.prepare('SELECT o.*, m.login_id FROM outbox o LEFT JOIN members m ON m.id = o.member_id ORDER BY o.id').all() as any[]).map(
            (r) => ({ id: r.id, memberID: String(r.member_id), loginID: r.login_id, phone: r.phone, text: r.text, created_at: r.created_at }),
          ),
        );
        admin.get('/requests', async () => requests);
        admin.get('/ops', async () => ALL_OPS.map((x) => ({ name: x.name, method: x.method, path: x.path })));
      },
      { prefix: '/__admin' },
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]!;
    const spaRoute = (req.method === 'GET' || req.method === 'HEAD') && !ASSOCIATION_PATHS.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (!spaRoute) return reply.code(404).type('text/plain').send('Not Found');
    if (appBuilt) return reply.sendFile('index.html', appDir);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-Hant"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
          '<title>App 尚未建置</title><body style="font-family:sans-serif;padding:2em"><h1>App 尚未建置</h1>' +
          '<p>請先在專案根目錄執行 <code>npm run build</code>，再重新啟動本伺服器。協會伺服器的資料服務已在執行中。</p></body></html>',
      );
  });

  const address = await app.listen({ port: o.port, host: o.host });
  const url = address.replace(/\/$/, '');
  const baseUrl = `${url}/`;
  return {
    url,
    baseUrl,
    appBaseUrl: `${baseUrl}reri/App/`,
    portalBaseUrl: `${baseUrl}portal/`,
    store,
    controls,
    async close() {
      await app.close();
      store.close();
    },
  };
}

/** A digest of the files the seed is written in (run from source, as `npm start` does); empty where they cannot be read. */
function seedCodeDigest(): string {
  try {
    const files = ['seed.ts', 'media.ts'].map((name) => readFileSync(fileURLToPath(new URL(`./${name}`, import.meta.url)), 'utf8'));
    return md5(files.join('\n')).slice(0, 8);
  } catch {
    return '';
  }
}
