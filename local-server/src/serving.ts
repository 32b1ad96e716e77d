import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Socket } from 'node:net';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { TOO_LARGE_MESSAGE } from './operations.js';

/** Prefixes of the association's own paths: never answered with the app's index page. */
export const ASSOCIATION_PATHS = /^\/(json|reri|portal|form|media|qmarcnet|__admin)(\/|$)|^\/[^/]+\.php$/;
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
 * The rules of every answer: no sniffing, the association's pages' policy, a
 * clear refusal that never names the failing expression or the database's
 * message, and one log line per request.
 */
export function registerAnswerRules(app: FastifyInstance, print: (line: string) => void): void {
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && ASSOCIATION_PATHS.test(req.url.split('?')[0]!)) reply.headers(PAGE_HEADERS);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // The developer's console names the fault (never the query, which may hold a password); the caller learns nothing of it.
    if (code === 500) print(`error in ${req.method} ${req.url.split('?')[0]}: ${err.name}: ${String(err.message).slice(0, 200)}`);
    const msg = code === 500 ? '伺服器發生錯誤，請稍後再試' : code === 413 ? TOO_LARGE_MESSAGE : '資料格式錯誤';
    return reply.code(code).type('application/json; charset=utf-8').send({ status: 'error', msg });
  });

  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    print(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}

/** The build names its scripts and styles by their content (main-5ZQ2KX7M.js): such a file never changes. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(js|css)$/;
/** The app's own files: no framing, and the referrer as browsers send it by default (the video player needs it). */
const APP_HEADERS = { 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' };

/** How long a browser may keep one of the app's files: a hashed file a year, the index page not at all, the rest as it likes. */
function cacheAppFile(reply: FastifyReply, path: string): void {
  const name = basename(path);
  if (HASHED_FILE.test(name)) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else if (name === 'index.html') reply.header('cache-control', 'no-cache');
  reply.headers(APP_HEADERS);
}

/**
 * Compressed answers (brotli or gzip, as the caller accepts), the media files,
 * and the built app where there is one; answers whether the app is built.
 */
export async function registerFiles(app: FastifyInstance, appDir: string, mediaDir: string): Promise<boolean> {
  await app.register(compress, { encodings: ['br', 'gzip'] });
  const appBuilt = existsSync(join(appDir, 'index.html'));
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: !appBuilt, index: false, maxAge: '1h' });
  if (appBuilt) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'], wildcard: true, cacheControl: false, setHeaders: cacheAppFile });
  }
  return appBuilt;
}

/** What a refusal of an unreadable request says, by Node's error code; anything else is a plain 400. */
const CLIENT_ERRORS: Readonly<Record<string, [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};

/**
 * A request that Node cannot read as HTTP (or that took too long to arrive)
 * is answered here, before any hook runs, so the answer carries the
 * no-sniffing rule itself. A reset connection is left alone.
 */
export function refuseUnreadableRequest(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, status] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request'];
  const body = JSON.stringify({ error: status, statusCode: code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${status}\r\ncontent-type: application/json\r\nx-content-type-options: nosniff\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** What no route answers: the app's index page for the app's own routes (a short "not built yet" page without it), else 404. */
export function registerFallback(app: FastifyInstance, appDir: string, appBuilt: boolean): void {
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
}
