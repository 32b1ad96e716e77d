import type { DB } from '../db.js';
import type { FailureLimit } from '../limits.js';

export interface Upload {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
  /** The part went past the size limit; `data` is then cut short. */
  truncated: boolean;
}

export interface Settings {
  signingSuffix: string;
  checkinSecret: string;
  mediaDir: string;
  maxUploadBytes: number;
}

export interface Ctx {
  db: DB;
  params: Record<string, string>;
  files: Upload[];
  /**
   * The server's public address without its last slash (http://127.0.0.1:8100), from its settings, never from
   * the request's Host: the media, share and form addresses of the answers begin with it.
   */
  origin: string;
  now: Date;
  settings: Settings;
  /** Failed sign-ins and typed check-in codes, per account and per staff name. */
  limits: FailureLimit;
  log: (line: string) => void;
}

export interface Op {
  /** The app's name of the operation; the fail control and the request log use it. */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Chooses this operation among those that share method and path. */
  when?: (p: Record<string, string>) => boolean;
  /** Parameter that carries the member id, for the noAuth control. */
  memberKey?: string;
  run: (ctx: Ctx) => unknown;
}

export type Row = Record<string, any>;

export function mediaUrl(ctx: Ctx, rel: string): string {
  if (!rel) return '';
  if (/^https?:\/\//.test(rel)) return rel;
  return `${ctx.origin}/${rel}`;
}

export function mediaList(ctx: Ctx, json: string): string[] {
  return (JSON.parse(json) as string[]).map((p) => mediaUrl(ctx, p));
}

/** A stored list of captioned pictures, with their addresses made absolute. */
export function captionedPics(ctx: Ctx, json: string): { pic: string; title: string }[] {
  return (JSON.parse(json) as { pic: string; title: string }[]).map((p) => ({ pic: mediaUrl(ctx, p.pic), title: p.title }));
}

/** A member id as the app sends it: decimal digits only. */
export function memberById(db: DB, raw: string | undefined): Row | undefined {
  if (!raw || !/^\d{1,9}$/.test(raw)) return undefined;
  return db.prepare('SELECT * FROM members WHERE id = ?').get(Number(raw)) as Row | undefined;
}

export const isMember = (m: Row | undefined): m is Row => !!m && m.kind === 'member';

export const ok = (msg: string, extra: Row = {}) => ({ status: 'ok', msg, ...extra });
export const error = (msg: string, extra: Row = {}) => ({ status: 'error', msg, ...extra });
