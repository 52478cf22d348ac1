import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The system user that owns throw-away clusters when the tests run as root. */
const CLUSTER_USER = 'pellora-pg';

/** The folder of initdb, pg_ctl and postgres: Debian's versioned folders first, then PATH. */
export function findPostgresBin(): string | undefined {
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const folders = [
    ...['15', ...versions].map((version) => path.join(debian, version, 'bin')),
    ...(process.env.PATH ?? '').split(path.delimiter).filter((folder: string) => folder !== ''),
  ];
  return folders.find(
    (folder) =>
      fs.existsSync(path.join(folder, 'initdb')) && fs.existsSync(path.join(folder, 'pg_ctl')),
  );
}

export interface Cluster {
  /** The superuser's address on the maintenance database "postgres". */
  readonly url: string;
  stop(): Promise<void>;
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });

const isRoot = (): boolean => process.getuid?.() === 0;

/** PostgreSQL refuses to run as root: clusters then belong to an unprivileged system user. */
async function clusterUser(): Promise<{ uid: number; gid: number } | undefined> {
  if (!isRoot()) return undefined;
  const lookup = async () => {
    const uid = await run('id', ['-u', CLUSTER_USER]);
    const gid = await run('id', ['-g', CLUSTER_USER]);
    return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  };
  try {
    return await lookup();
  } catch {
    // Another run may create it at the same moment; the lookup after tells.
    await run('useradd', [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      CLUSTER_USER,
    ]).catch(() => undefined);
    return lookup();
  }
}

/** Runs a server binary, as the cluster's user when the tests run as root. */
function binary(bin: string, asUser: boolean) {
  return (name: string, args: readonly string[]) =>
    asUser
      ? run('runuser', ['-u', CLUSTER_USER, '--', path.join(bin, name), ...args])
      : run(path.join(bin, name), [...args]);
}

/**
 * Starts a throw-away cluster in a temporary folder: listening on 127.0.0.1 only, on a free port,
 * its socket inside the folder, a random superuser password, and no fsync (its data is thrown
 * away). `stop` ends it and removes the folder.
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const user = await clusterUser();
  // The cluster's user must reach the folder: root's own temporary folder may be closed to it.
  const parent = user ? '/tmp' : os.tmpdir();
  const dir = fs.mkdtempSync(path.join(parent, 'pellora-pg-'));
  const data = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  const password = crypto.randomBytes(18).toString('base64url');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (user) {
    fs.chownSync(dir, user.uid, user.gid);
    fs.chownSync(passwordFile, user.uid, user.gid);
  }
  const exec = binary(bin, user !== undefined);
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    await exec('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    const port = await startServer(exec, dir, data);
    const stop = async () => {
      await exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      remove();
    };
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    remove();
    throw new Error(`PostgreSQL test cluster did not start: ${String(error)}\n${detail}`);
  }
}

type Exec = ReturnType<typeof binary>;

/** Starts the cluster's server on a free port; another process may take the port first, so retry. */
async function startServer(exec: Exec, dir: string, data: string): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ];
    try {
      await exec('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        settings.join(' '),
        'start',
      ]);
      return port;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}
