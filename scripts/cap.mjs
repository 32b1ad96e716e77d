// Runs the Capacitor CLI on the Node 22 of tools/cap-node (the CLI needs 22;
// everything else in the repository runs on the machine's Node). The binary is
// called by its path and never put on the PATH, so nothing the CLI starts, and
// no other npm script, picks it up by accident.
//
//   node scripts/cap.mjs sync                any CLI command with its options
//   node scripts/cap.mjs --web sync          builds the web part for the association's
//                                            server first: BUILD_BASE_URL (and, where it
//                                            differs, BUILD_PORTAL_BASE_URL) must be set
//   node scripts/cap.mjs --web --local sync  builds it for the local server on the
//                                            developer's network at LOCAL_SERVER_URL
//                                            (http://<IP address>:<port>/): the only
//                                            build that allows plain http
//
// A phone build cannot use the "same origin" server root of a browser build,
// so a web build for the phone always names its server. The other BUILD_*
// settings of src/app/server/settings.ts are passed on when they are set.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const capNode = join(root, 'tools', 'cap-node', 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
const capCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const args = process.argv.slice(2);
const flags = new Set();
while (args[0] === '--web' || args[0] === '--local') flags.add(args.shift());
if (flags.has('--local') && !flags.has('--web')) fail('--local chooses the server of a web build: use it with --web.');

if (!existsSync(capNode)) fail('Node 22 for the Capacitor CLI is missing: run `npm install` at the top (it prepares tools/cap-node).');

const env = { ...process.env };
// capacitor.config.ts allows plain http only when it sees this, so nothing else may set it.
delete env.CAP_LOCAL_SERVER;
if (flags.has('--web')) {
  const server = flags.has('--local') ? localServer() : associationServer();
  run(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', ...defines(server)], env);
  allowServer(join(root, 'dist', 'app', 'browser', 'index.html'), [server.BUILD_BASE_URL, server.BUILD_PORTAL_BASE_URL]);
}
run(capNode, [capCli, ...args], env);

function associationServer() {
  return {
    BUILD_BASE_URL: httpRoot(env.BUILD_BASE_URL, 'BUILD_BASE_URL', ['https:']),
    BUILD_PORTAL_BASE_URL: env.BUILD_PORTAL_BASE_URL ? httpRoot(env.BUILD_PORTAL_BASE_URL, 'BUILD_PORTAL_BASE_URL', ['https:']) : '',
  };
}

/**
 * The local server by its IP address: iOS lets an app talk plain http to an
 * IP address without an exception in Info.plist, but not to a host name.
 */
function localServer() {
  const url = httpRoot(env.LOCAL_SERVER_URL, 'LOCAL_SERVER_URL', ['http:']);
  const host = new URL(url).hostname;
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(host) && !host.startsWith('[')) {
    fail(`LOCAL_SERVER_URL names the host "${host}": give the computer's IP address on the network, such as http://192.168.1.20:8100/.`);
  }
  env.CAP_LOCAL_SERVER = '1';
  return { BUILD_BASE_URL: url, BUILD_PORTAL_BASE_URL: '' };
}

/** The address as a server root ending in "/", when it is an absolute address of one of the protocols. */
function httpRoot(value, name, protocols) {
  let url;
  try {
    url = new URL(value ?? '');
  } catch {
    fail(`${name} must be set to the server's address, such as ${protocols[0]}//example.org/.`);
  }
  if (!protocols.includes(url.protocol)) fail(`${name} must start with ${protocols.join(' or ')}//.`);
  if (url.search || url.hash || url.username || url.password) fail(`${name} must be a plain address without query, fragment or user.`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * The content security policy of index.html names the app's own origin as the
 * server's; a phone build's pages come from the web view's origin, so the
 * server's and the portal's origins join the sources that reach them: requests,
 * pictures, media and the framed pages.
 */
function allowServer(indexFile, roots) {
  const origins = [...new Set(roots.filter(Boolean).map((url) => new URL(url).origin))].join(' ');
  const html = readFileSync(indexFile, 'utf8');
  const meta = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;
  if (!meta.test(html)) fail(`${indexFile} has no content security policy to add the server to.`);
  const policy = html
    .match(meta)[2]
    .split(';')
    .map((directive) => directive.trim())
    .map((directive) => (/^(connect-src|img-src|media-src|frame-src) /.test(directive) ? `${directive} ${origins}` : directive))
    .join('; ');
  writeFileSync(indexFile, html.replace(meta, (_, start, _old, end) => `${start}${policy}${end}`));
}

/** `ng build --define` options; values are JSON strings, so no address can break out of its quotes. */
function defines(values) {
  const names = ['BUILD_GUEST_LOGIN_ID', 'BUILD_GUEST_LOGIN_PASSWORD', 'BUILD_SIGNING_SUFFIX', 'BUILD_REQUEST_TIMEOUT_MS'];
  const chosen = { ...values, ...Object.fromEntries(names.filter((name) => env[name]).map((name) => [name, env[name]])) };
  return Object.entries(chosen).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
}

function run(command, commandArgs, commandEnv) {
  const { status, error } = spawnSync(command, commandArgs, { cwd: root, env: commandEnv, stdio: 'inherit' });
  if (error) fail(error.message);
  if (status !== 0) process.exit(status ?? 1);
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
