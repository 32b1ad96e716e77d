// Installs the local server's own packages after the app's, so that one
// `npm install` (or `npm ci`) at the top prepares everything.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const dir = new URL('../local-server/', import.meta.url);
if (existsSync(new URL('package.json', dir))) {
  const lock = existsSync(new URL('package-lock.json', dir));
  execSync(`npm ${lock ? 'ci' : 'install'} --no-audit --no-fund`, { cwd: dir, stdio: 'inherit' });
}
