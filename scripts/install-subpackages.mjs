// Installs the repository's own sub-packages after the app's, so that one
// `npm install` (or `npm ci`) at the top prepares everything: the local
// server, and the Node 22 that only the Capacitor CLI runs on (scripts/cap.mjs).
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const SUB_PACKAGES = ['local-server/', 'tools/cap-node/'];

for (const path of SUB_PACKAGES) {
  const dir = new URL(`../${path}`, import.meta.url);
  if (!existsSync(new URL('package.json', dir))) continue;
  const lock = existsSync(new URL('package-lock.json', dir));
  console.log(`Installing ${path}`);
  execSync(`npm ${lock ? 'ci' : 'install'} --no-audit --no-fund`, { cwd: dir, stdio: 'inherit' });
}
