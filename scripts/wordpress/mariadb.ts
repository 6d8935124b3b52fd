// A private MariaDB: its own data folder and socket in `dir`, no network port.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { userInfo } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { startProcess, waitUntil, type Started } from './processes'

const run = promisify(execFile)

export interface MariaDb {
  /** The server's Unix socket. */
  socket: string
  stop(): Promise<void>
}

export async function startMariaDb(dir: string): Promise<MariaDb> {
  const dataDir = join(dir, 'data')
  const tmpDir = join(dir, 'tmp')
  const socket = join(dir, 'mysqld.sock')
  await mkdir(tmpDir, { recursive: true })
  // The server refuses to run as root unless told which user it runs as.
  const user = `--user=${userInfo().username}`
  // No option files: nothing of the machine's own MariaDB set-up applies.
  await run('mariadb-install-db', [
    '--no-defaults',
    `--datadir=${dataDir}`,
    user,
    '--auth-root-authentication-method=normal',
    '--skip-test-db',
    '--skip-name-resolve',
    // A small redo log: the folder stays small (the default is 96 MB).
    '--innodb-log-file-size=16M',
  ])
  const server: Started = startProcess(
    'mariadbd',
    'mariadbd',
    [
      '--no-defaults',
      `--datadir=${dataDir}`,
      `--socket=${socket}`,
      `--pid-file=${join(dir, 'mysqld.pid')}`,
      `--log-error=${join(dir, 'mysqld.err')}`,
      `--tmpdir=${tmpDir}`,
      user,
      '--skip-networking',
      '--skip-name-resolve',
      '--skip-log-bin',
      '--character-set-server=utf8mb4',
      '--collation-server=utf8mb4_unicode_ci',
      '--innodb-buffer-pool-size=128M',
      // A throw-away database: no flush per commit.
      '--innodb-flush-log-at-trx-commit=0',
      '--innodb-doublewrite=0',
      '--innodb-log-file-size=16M',
    ],
    { logFile: join(dir, 'mysqld.out') },
  )
  await waitUntil(server, () => existsSync(socket), 'its socket')
  return { socket, stop: () => server.stop(20_000) }
}
