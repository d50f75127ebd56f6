// npm run serve: dist/ served as it is deployed, through Debian's nginx: HTTP/2 over TLS at https://127.0.0.1 (an
// address, not localhost, so no browser keeps the deployment's HSTS for the dev server), the precompressed files
// the build writes, the snippet the build writes, caching and the single-page fallback. The certificate is made for
// the run; a browser trusts it with --ignore-certificate-errors-spki-list=<the printed hash>, which a fresh
// profile needs (the service worker registers only on a trusted certificate).
//   npm run serve [-- --port=8443 --dist=dist]
// The bench and the served road start it through startServer(). nginx runs as a child, not a daemon, with its
// prefix, temporary folders, pid and logs in a run folder, so no system folder is written and no root is needed.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const DEBIAN_PACKAGES = ['nginx', 'libnginx-mod-http-brotli-static', 'libnginx-mod-http-brotli-filter'];
const MODULES = ['ngx_http_brotli_static_module.so', 'ngx_http_brotli_filter_module.so'];
/** The build's snippet: the app's server setup (headers, caching of each kind of file, the single-page fallback). */
export const SNIPPET = 'nginx-security-headers.conf';

function onPath(name) {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin']) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** What `nginx -V` prints (on stderr): its version and build settings. */
function nginxInfo(nginx) {
  const { stdout, stderr } = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  return `${stdout ?? ''}${stderr ?? ''}`;
}

function findNginx() {
  const nginx = onPath('nginx');
  if (!nginx) return null;
  const info = nginxInfo(nginx);
  const modulesPath = /--modules-path=(\S+)/.exec(info)?.[1];
  const dirs = [modulesPath, '/usr/lib/nginx/modules', '/usr/share/nginx/modules'].filter(Boolean);
  const modules = MODULES.map((m) => dirs.map((d) => join(d, m)).find((p) => existsSync(p)) ?? null);
  if (modules.some((m) => m === null)) return null;
  return { nginx, modules, version: /nginx\/([\d.]+)/.exec(info)?.[1] ?? '?' };
}

/** nginx with its brotli modules: Debian's packages are installed when running as root on Debian. */
export function ensureNginx() {
  const found = findNginx();
  if (found) return found;
  const isDebian = existsSync('/etc/debian_version');
  if (process.getuid?.() === 0 && isDebian) {
    console.log(`nginx or its brotli modules not found: installing ${DEBIAN_PACKAGES.join(', ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...DEBIAN_PACKAGES], {
      stdio: 'inherit',
      env,
    });
    const installed = findNginx();
    if (installed) return installed;
  }
  throw new Error(
    'nginx with the brotli modules is needed (Debian: apt-get install ' +
      `${DEBIAN_PACKAGES.join(' ')}; elsewhere nginx ≥ 1.22 built with http_v2, ssl, gzip_static and ngx_brotli).`,
  );
}

/** A key and a certificate for 127.0.0.1, good for two days, and the SHA-256 of its public key (base64). */
export function makeCertificate(dir) {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const publicKey = execFileSync('openssl', ['x509', '-in', cert, '-pubkey', '-noout']);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
  const spki = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');
  return { key, cert, spki };
}

/** What a Chromium started for this server needs so that it trusts the run's certificate. */
export const trustArgs = (spki) => [`--ignore-certificate-errors-spki-list=${spki}`];

const TYPES = {
  'text/html': 'html',
  'text/css': 'css',
  'text/javascript': 'js mjs',
  'application/json': 'json',
  'application/manifest+json': 'webmanifest',
  'image/svg+xml': 'svg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/jpeg': 'jpg jpeg',
  'image/x-icon': 'ico',
  'font/woff2': 'woff2',
  'font/ttf': 'ttf',
  'text/plain': 'txt',
};

/** Whether the build's snippet carries the caching rules and the single-page fallback (a build before it did not). */
export function snippetHasLocations(snippet) {
  return /^\s*location\b/m.test(snippet) && /try_files\b/.test(snippet);
}

/**
 * The server's configuration. `extra` is put into the server block (the bench's floor pages).
 * @param {{ dist: string, port: number, run: string, modules: string[], cert: string, key: string, extra?: string }} o
 */
export function nginxConfig({ dist, port, run, modules, cert, key, extra = '' }) {
  const snippet = join(dist, SNIPPET);
  const snippetText = readFileSync(snippet, 'utf8');
  const types = Object.entries(TYPES)
    .map(([type, exts]) => `    ${type} ${exts};`)
    .join('\n');
  const temp = (name) => `${name}_temp_path ${join(run, 'temp', name)};`;
  // The snippet is the app's whole server setup: headers, caching of each kind of file and the fallback.
  if (!snippetHasLocations(snippetText))
    throw new Error(`${snippet} holds no caching rules or fallback: build the app again (npm run build)`);
  return `# Written by scripts/serve.mjs for one run.
${modules.map((m) => `load_module ${m};`).join('\n')}
daemon off;
worker_processes 1;
pid ${join(run, 'nginx.pid')};
lock_file ${join(run, 'nginx.lock')};
error_log ${join(run, 'error.log')} warn;
events { worker_connections 512; }
http {
  types {
${types}
  }
  default_type application/octet-stream;
  charset utf-8;
  charset_types text/css text/javascript application/json application/manifest+json image/svg+xml text/plain;
  access_log ${join(run, 'access.log')};
  ${temp('client_body')}
  ${temp('proxy')}
  ${temp('fastcgi')}
  ${temp('uwsgi')}
  ${temp('scgi')}
  sendfile on;
  tcp_nopush on;
  server_tokens off;
  server {
    listen 127.0.0.1:${port} ssl http2;
    server_name 127.0.0.1;
    ssl_certificate ${cert};
    ssl_certificate_key ${key};
    ssl_protocols TLSv1.2 TLSv1.3;
    ssl_session_cache shared:ssl:1m;
    root ${dist};
    index index.html;
    # The build writes .br and .gz beside its text files; what it did not compress is compressed here.
    brotli_static on;
    gzip_static on;
    gzip on;
    gzip_vary on;
    gzip_min_length 256;
    gzip_types text/css text/javascript application/json application/manifest+json image/svg+xml text/plain font/ttf;
    include ${snippet};
${extra}
  }
}
`;
}

function waitUntilUp(port, ca, child, timeoutMs = 15000) {
  const started = Date.now();
  return new Promise((resolvePromise, reject) => {
    let exited = false;
    child.once('exit', (code) => {
      exited = true;
      reject(new Error(`nginx stopped at once (exit ${code})`));
    });
    const attempt = () => {
      if (exited) return;
      const req = request({ host: '127.0.0.1', port, path: '/', method: 'HEAD', ca, timeout: 2000 }, (res) => {
        res.resume();
        resolvePromise();
      });
      req.on('error', () => {
        if (Date.now() - started > timeoutMs) reject(new Error(`nginx did not answer on port ${port}`));
        else setTimeout(attempt, 100);
      });
      req.end();
    };
    attempt();
  });
}

/**
 * Starts nginx for `dist` on https://127.0.0.1:<port>. Resolves once it answers.
 * @param {{ dist?: string, port?: number, extra?: string, run?: string, quiet?: boolean }} [options]
 */
export async function startServer({ dist = 'dist', port = 8443, extra = '', run, quiet = true } = {}) {
  const root = resolve(dist);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} holds no build (npm run build first).`);
  if (!existsSync(join(root, SNIPPET))) throw new Error(`${root} holds no ${SNIPPET} (a build for the web writes it).`);
  const { nginx, modules } = ensureNginx();
  const runDir = run ?? mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(runDir, 'temp'), { recursive: true });
  // Run as root, nginx hands its workers to an unprivileged user, who must reach the temporary folders.
  chmodSync(runDir, 0o755);
  const { key, cert, spki } = makeCertificate(runDir);
  const config = join(runDir, 'nginx.conf');
  writeFileSync(config, nginxConfig({ dist: root, port, run: runDir, modules, cert, key, extra }));
  execFileSync(nginx, ['-t', '-q', '-p', runDir, '-e', join(runDir, 'error.log'), '-c', config], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const child = spawn(nginx, ['-p', runDir, '-e', join(runDir, 'error.log'), '-c', config], {
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  // nginx does not notice its parent going: it is stopped when this process ends, however that happens.
  const killAtExit = () => child.kill('SIGTERM');
  process.once('exit', killAtExit);
  child.once('exit', () => process.off('exit', killAtExit));
  const ca = readFileSync(cert);
  await waitUntilUp(port, ca, child);
  let stopped;
  const stop = () =>
    (stopped ??= new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done(undefined);
      child.once('exit', () => done(undefined));
      // SIGQUIT: finish what is being sent, then stop.
      child.kill('SIGQUIT');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    }).then(() => {
      if (!run) rmSync(runDir, { recursive: true, force: true });
    }));
  return {
    origin: `https://127.0.0.1:${port}`,
    spki,
    ca,
    runDir,
    accessLog: join(runDir, 'access.log'),
    pid: child.pid,
    stop,
    exited: new Promise((done) => child.once('exit', done)),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name, fallback) =>
    process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
  try {
    const server = await startServer({ dist: arg('dist', 'dist'), port: Number(arg('port', '8443')), quiet: false });
    console.log(`Serving ${resolve(arg('dist', 'dist'))} at ${server.origin}/ (HTTP/2, TLS, brotli; Ctrl+C stops).`);
    console.log(`The certificate is this run's own; a Chromium trusts it with`);
    console.log(`  chromium --user-data-dir=$(mktemp -d) ${trustArgs(server.spki).join(' ')} ${server.origin}/`);
    console.log(`Logs: ${server.runDir}`);
    const quit = () => void server.stop().then(() => process.exit(0));
    process.on('SIGINT', quit);
    process.on('SIGTERM', quit);
    process.on('SIGHUP', quit);
    await server.exited;
    process.exit(1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
