// Throwaway PostgreSQL clusters for tests and benchmarks: initdb + postgres on a free loopback port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

// Debian keeps the server binaries in a versioned folder that is not on PATH.
const DEBIAN_POSTGRES_ROOT = '/usr/lib/postgresql';
/**
 * Bounds only the polling in waitUntilReady; initdb runs synchronously before that and is not
 * counted.
 */
const READY_TIMEOUT_MS = 30_000;

/** The folder holding initdb and postgres, newest version first; undefined when PostgreSQL is missing. */
export function findPostgresBin(): string | undefined {
  // A folder must hold both programs, since initdb and postgres are later started from the same
  // one. Empty PATH segments are skipped.
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')));
  if (onPath) return onPath;
  if (!existsSync(DEBIAN_POSTGRES_ROOT)) return undefined;
  // Versions compare as numbers, so 15 comes before 9, which a text sort would reverse. With no
  // match, index 0 of the empty list gives undefined.
  return readdirSync(DEBIAN_POSTGRES_ROOT)
    .filter((version) => existsSync(join(DEBIAN_POSTGRES_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(DEBIAN_POSTGRES_ROOT, version, 'bin'))[0];
}

export interface PostgresCluster {
  /** Creates an empty database and answers its connection URL. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The address is read before closing, because a
    // closed server no longer reports one.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

// Both programs refuse to run as root, so as root they run as the postgres system user.
function asClusterUser(command: string, args: string[]): [string, string[]] {
  // getuid does not exist on Windows, hence the optional call. The "--" keeps runuser from taking
  // the command's own flags, such as -D, as its options.
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

function postgresUserIds(): { uid: number; gid: number } {
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
  return { uid: id('-u'), gid: id('-g') };
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    // Checked on each round, so a server that exits on startup fails at once with its log instead
    // of using up the timeout.
    if (server.exitCode !== null) throw new Error(`postgres exited: ${log()}`);
    // A pg client cannot connect twice, so each attempt needs a new one.
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`postgres did not start: ${log()}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * The first line of postmaster.pid is the server's own process id. As root, the spawned child is
 * runuser, so its pid would be the wrong one to signal.
 */
function serverPid(dataDir: string): number {
  return Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'elvaduna-pg-'));
  // mkdtemp makes a folder only its owner can enter, so as root it is handed to postgres before
  // initdb creates the data folder inside.
  if (process.getuid?.() === 0) {
    const { uid, gid } = postgresUserIds();
    chownSync(dir, uid, gid);
  }
  const dataDir = join(dir, 'data');
  const [initCommand, initArgs] = asClusterUser(join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);

  const port = await freePort();
  // The Unix socket goes into the temporary folder too, so no system socket folder has to be
  // writable. Turning off fsync and full page writes trades crash durability for speed.
  const [command, args] = asClusterUser(join(bin, 'postgres'), [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'full_page_writes=off',
  ]);
  const server = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  server.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const baseUrl = `postgres://postgres@127.0.0.1:${port}`;
  // On failure the caller gets no cluster to stop, so the process and folder are cleaned up here.
  try {
    await waitUntilReady(`${baseUrl}/postgres`, server, () => stderr);
  } catch (error) {
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  let databases = 0;
  return {
    async createDatabase() {
      // Names count up within one cluster: test_1, then test_2.
      const name = `test_${++databases}`;
      const admin = new pg.Client({ connectionString: `${baseUrl}/postgres` });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return `${baseUrl}/${name}`;
    },
    async stop() {
      if (server.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => server.once('exit', resolve));
        // SIGINT is PostgreSQL's fast shutdown; it goes to the server itself, past any runuser.
        process.kill(serverPid(dataDir), 'SIGINT');
        await exited;
      }
      // Runs after the exit, when the server no longer writes here, and also when it had already
      // exited by itself.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
