import type { FastifyInstance } from 'fastify';
import type { Store } from './db.js';
import type { FailureLimit } from './limits.js';
import type { RequestLogEntry } from './operations.js';
import type { Op } from './ops/types.js';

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

/** The controls as a start without options and every reset leave them. */
export function defaultControls(version: number | string): Controls {
  return { delayMs: 0, failOps: [], version, noAuthMember: null };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Host names that a page on this machine reaches the server by; a page of any other name is not let into the controls. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host name of a Host header or an origin's host, lower-case; empty when it cannot be read. */
function hostName(host: string | undefined): string {
  if (!host) return '';
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Why a change of the controls is refused, or undefined when every field it gives is good. */
function controlsRefusal(change: Record<string, unknown>): string | undefined {
  const { delayMs, failOps, version, noAuthMember } = change;
  if (delayMs !== undefined && !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 120_000)) return 'delayMs: 0..120000';
  if (failOps !== undefined && !(Array.isArray(failOps) && failOps.every((x) => typeof x === 'string'))) return 'failOps: list of operation names';
  if (version !== undefined && !((typeof version === 'number' && Number.isFinite(version)) || (typeof version === 'string' && version.length <= 40))) {
    return 'version: a number or a short text';
  }
  if (noAuthMember !== undefined && noAuthMember !== null && typeof noAuthMember !== 'string' && typeof noAuthMember !== 'number') {
    return 'noAuthMember: a member id or null';
  }
  return undefined;
}

/** Sets the fields a change gives; the change has passed `controlsRefusal`. */
function applyControls(controls: Controls, change: Record<string, unknown>): void {
  const { delayMs, failOps, version, noAuthMember } = change;
  if (delayMs !== undefined) controls.delayMs = delayMs as number;
  if (failOps !== undefined) controls.failOps = failOps as string[];
  if (version !== undefined) controls.version = version as number | string;
  if (noAuthMember !== undefined) controls.noAuthMember = noAuthMember === null ? null : String(noAuthMember);
}

/**
 * The text and HTML fields that `/__admin/texts` fills with payloads, each
 * named by its table and column. Names only from this list reach the SQL; the
 * payloads go in as parameters.
 */
export const PAYLOAD_FIELDS: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['news', ['title', 'content']],
  ['news_cats', ['label']],
  ['events', ['title', 'content', 'location', 'fee']],
  ['event_cats', ['label']],
  ['activities', ['title', 'content']],
  ['sponsors', ['title', 'address', 'contact', 'description']],
  ['sponsor_cats', ['label']],
  ['journals', ['title', 'title_2']],
  ['handbook', ['title']],
  ['handbook_cats', ['label']],
  ['offices', ['title', 'address', 'service_date', 'holiday', 'clerk']],
  ['committees', ['title', 'info1', 'info2']],
  ['supervisors', ['title', 'team_name']],
  ['terms', ['label']],
  ['forum_threads', ['title', 'content', 'create_name']],
  ['forum_replies', ['name', 'content']],
  ['forum_responses', ['name', 'content']],
  ['pushes', ['title', 'message']],
  ['members', ['name', 'firm', 'address']],
  ['banners', ['title']],
];

/** The most payloads one call takes, and the longest payload (as a form field). */
const MAX_PAYLOADS = 2_000;
const MAX_PAYLOAD_CHARS = 64 * 1024;

/** Why a list of payloads is refused, or undefined when it is a non-empty list of texts within the limits. */
function payloadsRefusal(payloads: unknown): string | undefined {
  if (!Array.isArray(payloads) || payloads.length === 0 || payloads.length > MAX_PAYLOADS) return `payloads: a list of 1..${MAX_PAYLOADS} texts`;
  if (!payloads.every((x) => typeof x === 'string' && x.length <= MAX_PAYLOAD_CHARS)) return `payloads: texts of at most ${MAX_PAYLOAD_CHARS} characters`;
  return undefined;
}

/**
 * Writes the payloads into every field of `PAYLOAD_FIELDS`, in turn: each
 * field of each record (in the order of their ids) takes the next payload,
 * the list starting over when it runs out, so that a screen of records shows
 * many payloads at once. Returns how many fields were written.
 */
export function writePayloads(store: Store, payloads: readonly string[]): number {
  let next = 0;
  const write = store.db.transaction(() => {
    for (const [table, columns] of PAYLOAD_FIELDS) {
      const rows = store.db.prepare(`SELECT rowid AS id FROM ${table} ORDER BY rowid`).all() as { id: number }[];
      const update = store.db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`);
      for (const { id } of rows) {
        update.run(...columns.map(() => payloads[next++ % payloads.length]), id);
      }
    }
  });
  write();
  return next;
}

export interface ControlDeps {
  /** The host the server listens on, as given. */
  host: string;
  store: Store;
  controls: Controls;
  /** The `version` a reset goes back to. */
  defaultVersion: number | string;
  requests: RequestLogEntry[];
  limits: FailureLimit;
  ops: readonly Op[];
}

/**
 * The demo's and the tests' controls under /__admin: reset, the answer
 * controls, the outbox, the request log and the operations. A page on any
 * site can send a form or a request here from the developer's browser, so they
 * answer only a caller on this machine that names this machine and comes from
 * no other site, and take JSON bodies only.
 */
export function registerControls(app: FastifyInstance, deps: ControlDeps): void {
  const { store, controls, requests, limits } = deps;
  const listenName = hostName(deps.host.includes(':') ? `[${deps.host}]` : deps.host);
  app.register(
    async (admin) => {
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
      // large enough for a corpus of payloads in one `/texts` call
      admin.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4 * 1024 * 1024 }, (_req, body, done) => {
        try {
          done(null, body === '' ? {} : JSON.parse(body as string));
        } catch {
          done(Object.assign(new Error('bad JSON'), { statusCode: 400 }), undefined);
        }
      });
      admin.post('/reset', async () => {
        const t = Date.now();
        store.reset();
        Object.assign(controls, defaultControls(deps.defaultVersion));
        requests.length = 0;
        limits.clearAll();
        return { ok: true, ms: Date.now() - t };
      });
      admin.get('/config', async () => controls);
      admin.post('/config', async (req, reply) => {
        const change = req.body;
        if (!change || typeof change !== 'object' || Array.isArray(change)) return reply.code(400).send({ error: 'a JSON record' });
        const refusal = controlsRefusal(change as Record<string, unknown>);
        if (refusal) return reply.code(400).send({ error: refusal });
        applyControls(controls, change as Record<string, unknown>);
        return controls;
      });
      admin.post('/texts', async (req, reply) => {
        const body = req.body;
        const payloads = body && typeof body === 'object' && !Array.isArray(body) ? (body as { payloads?: unknown }).payloads : undefined;
        const refusal = payloads === undefined ? 'a JSON record with payloads' : payloadsRefusal(payloads);
        if (refusal) return reply.code(400).send({ error: refusal });
        return { ok: true, fields: writePayloads(store, payloads as string[]) };
      });
      admin.get('/outbox', async () =>
        (store.db.prepare('SELECT o.*, m.login_id FROM outbox o LEFT JOIN members m ON m.id = o.member_id ORDER BY o.id').all() as any[]).map(
          (r) => ({ id: r.id, memberID: String(r.member_id), loginID: r.login_id, phone: r.phone, text: r.text, created_at: r.created_at }),
        ),
      );
      admin.get('/requests', async () => requests);
      admin.get('/ops', async () => deps.ops.map((x) => ({ name: x.name, method: x.method, path: x.path })));
    },
    { prefix: '/__admin' },
  );
}
