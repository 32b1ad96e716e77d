import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerControls, type Controls } from './controls.js';
import { stamp } from './dates.js';
import { Store } from './db.js';
import { FailureLimit } from './limits.js';
import { ALL_OPS, parseQuery, registerBodyParsers, registerOperations, type RequestLogEntry } from './operations.js';
import type { Settings } from './ops/types.js';
import { registerPages } from './pages.js';
import { seedDatabase, seedSizeKey, seedSizes } from './seed.js';
import { refuseUnreadableRequest, registerAnswerRules, registerFallback, registerFiles } from './serving.js';
import { md5 } from './signatures.js';

export { ALL_OPS, type RequestLogEntry } from './operations.js';
export type { Controls } from './controls.js';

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
  /**
   * The address the answers name (media, share and form addresses), never taken from a request's Host.
   * Unset: the address the server listens on, or its first address on the network when it listens on all.
   */
  publicUrl?: string;
}

export interface RunningServer {
  url: string;
  /** The address the answers name, without its last slash. */
  publicUrl: string;
  /** The machine's addresses on its networks when the server listens on all of them, as a phone reaches it. */
  networkUrls: string[];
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
    clientErrorHandler: refuseUnreadableRequest,
    http: { headersTimeout: o.requestTimeoutMs, connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(o.requestTimeoutMs / 4))) },
  });
  await registerBodyParsers(app, o.maxUploadBytes);
  registerAnswerRules(app, print);
  const appDir = resolve(o.appDir);
  const appBuilt = await registerFiles(app, appDir, mediaDir);
  let origin = '';
  registerOperations(app, { store, settings, controls, requests, limits, now, print, origin: () => origin });
  registerPages(app, { store: () => store.db, settings, now });
  if (o.admin !== false) registerControls(app, { host: o.host, store, controls, defaultVersion: DEFAULTS.version, requests, limits, ops: ALL_OPS });
  registerFallback(app, appDir, appBuilt);

  const address = await app.listen({ port: o.port, host: o.host });
  const url = address.replace(/\/$/, '');
  const onNetwork = networkUrls(o.host, url);
  origin = (given.publicUrl ?? onNetwork[0] ?? url).replace(/\/$/, '');
  const baseUrl = `${url}/`;
  return {
    url,
    publicUrl: origin,
    networkUrls: onNetwork,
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

/**
 * The machine's addresses on its networks when the server listens on all of
 * them (0.0.0.0 or ::), as a phone on the same network reaches it.
 */
function networkUrls(host: string, url: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  const { port } = new URL(url);
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => `http://${address.address}:${port}`);
}

/** A digest of the files the seed is written in (run from source, as `npm start` does); empty where they cannot be read. */
function seedCodeDigest(): string {
  try {
    const files = ['seed.ts', 'media.ts', 'random.ts'].map((name) => readFileSync(fileURLToPath(new URL(`./${name}`, import.meta.url)), 'utf8'));
    return md5(files.join('\n')).slice(0, 8);
  } catch {
    return '';
  }
}
