import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Controls } from './controls.js';
import { stamp } from './dates.js';
import type { Store } from './db.js';
import type { FailureLimit } from './limits.js';
import { accountOps } from './ops/account.js';
import { calendarOps } from './ops/calendar.js';
import { checkinOps } from './ops/checkin.js';
import { contentOps } from './ops/content.js';
import { forumOps } from './ops/forum.js';
import { pushOps } from './ops/push.js';
import type { Ctx, Op, Settings, Upload } from './ops/types.js';

export const ALL_OPS: Op[] = [...accountOps, ...contentOps, ...calendarOps, ...forumOps, ...checkinOps, ...pushOps];

/** Parameters never written to the request log as they are. */
const SECRET_KEYS = new Set(['LoginPWD', 'userPW', 'RegPWD', 'oldPass', 'newPass', 'md5chk', 'Md5Chk']);
/** The longest text field, as multipart and as urlencoded forms send it. */
export const MAX_FIELD_CHARS = 64 * 1024;
/** A form longer than that is refused whole, never kept cut. */
export const TOO_LARGE_MESSAGE = '資料內容過長，請縮短後再試';
const TOO_LARGE = new Error('field too large');
/** How many requests the log keeps, the oldest going first. */
const REQUEST_LOG_SIZE = 200;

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
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(query)) out[k] = v;
  return out;
}

export interface RequestLogEntry {
  at: string;
  op: string;
  method: string;
  path: string;
  params: Record<string, string>;
  files: { field: string; filename: string; mimetype: string; size: number }[];
}

/** What the operations' routes share with the rest of the server. */
export interface OperationDeps {
  store: Store;
  settings: Settings;
  controls: Controls;
  /** The request log, newest last; the routes append to it. */
  requests: RequestLogEntry[];
  limits: FailureLimit;
  now: () => Date;
  print: (line: string) => void;
  /** The server's public address without its last slash; known once the server listens. */
  origin: () => string;
}

/**
 * The operations and pages take form fields, urlencoded or multipart (with at
 * most two files); JSON bodies are for the controls alone, which register
 * their own parser.
 */
export async function registerBodyParsers(app: FastifyInstance, maxUploadBytes: number): Promise<void> {
  app.removeContentTypeParser('application/json');
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxUploadBytes, files: 2, fields: 30, fieldSize: MAX_FIELD_CHARS, parts: 40 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_FIELD_CHARS }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

/** A request's parameters: the query, then the form fields or the multipart fields and files. */
async function readParams(req: FastifyRequest): Promise<{ params: Record<string, string>; files: Upload[] }> {
  const params = textFields(req.query) ?? {};
  const files: Upload[] = [];
  if (req.method !== 'POST') return { params, files };
  if (req.isMultipart()) {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data, truncated: part.file.truncated });
      } else if (part.valueTruncated) {
        throw TOO_LARGE;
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

/**
 * One route per method and path; the operations that share one are told apart
 * by their `when`. Every answer passes through the controls: the delay, the
 * failing operations, the refused member and the version.
 */
export function registerOperations(app: FastifyInstance, { store, settings, controls, requests, limits, now, print, origin }: OperationDeps): void {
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
        } catch (error) {
          if (error === TOO_LARGE) return reply.code(413).send({ status: 'error', msg: TOO_LARGE_MESSAGE });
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
        if (requests.length > REQUEST_LOG_SIZE) requests.shift();
        if (controls.delayMs > 0) await new Promise((r) => setTimeout(r, controls.delayMs));
        if (controls.failOps.includes(op.name) || controls.failOps.includes('*')) {
          return reply.code(500).type('text/plain').send('Internal Server Error');
        }
        const ctx: Ctx = {
          db: store.db,
          params,
          files,
          origin: origin(),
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
}
