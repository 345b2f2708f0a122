import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..', '..');
const read = (rel: string) => fs.readFileSync(path.join(ROOT, rel), 'utf8');

/** A program found on this machine, its Debian package installed when missing. */
function program(name: string): string {
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { ensureProgram } from './scripts/debianPackage.mjs';
       console.log(ensureProgram(${JSON.stringify(name)}, ${JSON.stringify(name)}));`,
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

let dir: string;
let ports: Record<string, number>;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-deploy-'));
  ports = { '80': await freePort(), '443': await freePort() };
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the reverse-proxy examples', () => {
  // Debian 12's nginx (1.22), which the Docker image's base and the machines here run.
  it.each(['deploy/nginx.conf', 'deploy/nginx/tavo-nodes.conf'])('%s passes nginx -t', (file) => {
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    if (!fs.existsSync(cert)) {
      const made = spawnSync(
        program('openssl'),
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=tavo'].concat(
          ['-keyout', key, '-out', cert],
        ),
        { encoding: 'utf8' },
      );
      expect(made.status).toBe(0);
    }
    // The certificate paths an ACME client would have written, pointed at a throwaway pair; and
    // since nginx -t binds its listening addresses, free loopback ports for 80 and 443 (with the
    // IPv6 twins dropped, which would repeat them).
    const site = read(file)
      .replaceAll(/\S*fullchain\.pem/g, cert)
      .replaceAll(/\S*privkey\.pem/g, key)
      .replaceAll(/^\s*listen \[::\]:.*$/gm, '')
      .replaceAll(/listen (80|443)\b/g, (_, p: string) => `listen 127.0.0.1:${ports[p]}`);
    fs.writeFileSync(path.join(dir, 'site.conf'), site);
    const temps = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
    fs.writeFileSync(
      path.join(dir, 'main.conf'),
      [
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/error.log;`,
        'events {}',
        'http {',
        ...temps.map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${dir}/${t};`),
        `  include ${dir}/site.conf;`,
        '}',
      ].join('\n'),
    );
    const r = spawnSync(
      program('nginx'),
      ['-t', '-e', path.join(dir, 'error.log'), '-p', dir, '-c', path.join(dir, 'main.conf')],
      {
        encoding: 'utf8',
      },
    );
    expect([r.status, r.stderr]).toEqual([0, expect.stringContaining('test is successful')]);
  });
});

describe('the deployment files', () => {
  // Every setting a deployment file sets is one the README documents.
  const settings = new Set(
    [...read('README.md').matchAll(/^\| (`[A-Z_]+`(?:, `[A-Z_]+`)*) /gm)].flatMap((m) =>
      [...m[1].matchAll(/[A-Z_]+/g)].map((n) => n[0]),
    ),
  );
  it.each([
    'deploy/Dockerfile',
    'deploy/compose.yaml',
    'deploy/compose.cluster.yaml',
    'deploy/tavo.service',
  ])('%s sets only documented settings', (file) => {
    const named = [...read(file).matchAll(/\b((?:TAVO|LOG|HOST|PORT)[A-Z_]*)\b(?==|:)/g)].map(
      (m) => m[1],
    );
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((n) => !settings.has(n))).toEqual([]);
  });

  it('the cluster compose file gives its nodes the addresses the nginx file sends to', () => {
    const nodes = [
      ...read('deploy/compose.cluster.yaml').matchAll(
        /^ {2}tavo\d+:\n(?:^ {4}.*\n)*?^ {4}networks: \{ tavo: \{ ipv4_address: ([\d.]+) \} \}$/gm,
      ),
    ];
    const upstreams = [...read('deploy/nginx/tavo-nodes.conf').matchAll(/server ([\d.]+):8080/g)];
    const addresses = nodes.map((m) => m[1]);
    expect(addresses).toHaveLength(3);
    expect(new Set(upstreams.map((m) => m[1]))).toEqual(new Set(addresses));
  });

  it('the cluster compose file makes its nodes believe nginx, and only nginx, as their proxy', () => {
    const file = read('deploy/compose.cluster.yaml');
    const nginx =
      /^ {2}nginx:\n(?:^ {4}.*\n)*?^ {4}networks: \{ tavo: \{ ipv4_address: ([\d.]+) \} \}$/m.exec(
        file,
      )?.[1];
    expect(nginx).toBeDefined();
    expect(/TAVO_TRUSTED_PROXIES: ([\d.,]+)/.exec(file)?.[1]).toBe(nginx);
  });

  it('both image stages run the Node major version package.json names', () => {
    const { engines } = JSON.parse(read('package.json')) as { engines: { node: string } };
    const major = /^\^(\d+)\./.exec(engines.node)?.[1];
    const images = [...read('deploy/Dockerfile').matchAll(/^FROM node:(\d+)-/gm)].map((m) => m[1]);
    expect(images).toEqual([major, major]);
  });
});
