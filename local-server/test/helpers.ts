/*
 * Starts a real server inside the test process and wraps `fetch` around it, so that tests speak
 * plain HTTP. `get` and `post` go through `raw` and one shared JSON step, while `raw` alone hands
 * back the untouched response, for pages and status codes. The caller must call `close` to stop
 * the server and remove its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.js';

export type Json = any;

export interface TestServer {
  server: RunningServer;
  get(path: string, params?: Record<string, string>): Promise<Json>;
  post(path: string, fields: Record<string, string>, file?: { field: string; name: string; data: Buffer; type?: string }): Promise<Json>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the server on a free port with a fresh data folder. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'assoc-test-'));
  // `options` comes last, so a test can override these defaults. Port 0 lets the system pick a
  // free port, which is why addresses are built from `server.url`.
  const server = await startServer({ port: 0, dataDir, appDir: join(dataDir, 'no-app'), ...options });
  const raw = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);
  const json = async (res: Response) => {
    // Only a failed HTTP status throws; a refusal sent as `status: 'error'` with a success code
    // reaches the test as data.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.json();
  };
  return {
    server,
    raw,
    get: (path, params = {}) => raw(`${path}?${new URLSearchParams(params)}`).then(json),
    post(path, fields, file) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file) form.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }), file.name);
      return raw(path, { method: 'POST', body: form }).then(json);
    },
    async reset() {
      await raw('/__admin/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const DEMO = '2';
export const MEMBER2 = '4';
