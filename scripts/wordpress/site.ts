// A real WordPress from Debian's packages on a private MariaDB, with the plug-in active, the local
// site's demo content imported and the app built for it, all served by `php -S` on one origin.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { makeSecret } from '../../site/secret'
import { startSite, type Site } from '../../site/server'
import { buildApp } from '../build-app'
import { pluginZip } from '../plugin-zip'
import { demoContent, MEDIA_FOLDER } from './demo'
import { startMariaDb, type MariaDb } from './mariadb'
import { missingPackages, missingPackagesMessage } from './packages'
import { startProcess, waitUntil, type Started } from './processes'

const run = promisify(execFile)
/**
 * Both folders are resolved from this module's own place, so they hold whichever folder the
 * command is started in.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const PHP_DIR = fileURLToPath(new URL('./php/', import.meta.url))
/** Where Debian's package puts WordPress. */
export const DEBIAN_WORDPRESS = '/usr/share/wordpress'

/**
 * A class of its own lets a caller tell absent packages from a start-up that failed, and read
 * their names from `missing`.
 */
export class MissingPackagesError extends Error {
  constructor(readonly missing: string[]) {
    super(missingPackagesMessage(missing))
  }
}

export interface WordPressOptions {
  /**
   * Must be 48 lower-case letters and digits; a new one is made when absent.
   */
  appSecret?: string
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** The plug-in's folder; by default the repository's. */
  pluginDir?: string
  /** Progress lines. */
  log?: (line: string) => void
}

export interface WordPressSite {
  /** The origin the app is built for and WordPress answers at, e.g. "http://127.0.0.1:8080". */
  url: string
  appSecret: string
  adminUser: string
  adminPassword: string
  /** The temporary folder that holds everything (database, WordPress tree, app, logs). */
  dir: string
  /** The file where PHP logs the errors of the site. */
  phpErrorLog: string
  /** Milliseconds of each start-up step. */
  timings: Record<string, number>
  /**
   * Also deletes `dir` with its logs, so anything worth keeping must be read before.
   */
  close(): Promise<void>
}

/** Listens on `port` (0: any free one) for a moment; the port it got. */
async function tryPort(host: string, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} on ${host} is in use: choose another one with PORT=…`)
          : error,
      ),
    )
    server.listen(port, host, () => {
      // Read before closing, since a closed server has no address any more. Resolving in the close
      // callback means the port is free again when the caller goes on.
      const address = server.address()
      server.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * A single-quoted PHP literal, where only backslash and quote need escaping. Backslashes go first,
 * or the ones added before quotes would be doubled: a'b becomes 'a\'b'.
 */
function phpString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
}

/** The WordPress tree: Debian's files linked, our own configuration and content folder. */
async function makeTree(dir: string, db: MariaDb, appSecret: string) {
  const tree = join(dir, 'wordpress')
  await mkdir(join(tree, 'wp-content', 'plugins'), { recursive: true })
  for (const entry of await readdir(DEBIAN_WORDPRESS)) {
    // The tree's own wp-content exists by now, so linking that entry would fail. A linked
    // wp-config.php would make the write below follow the link into Debian's folder.
    if (['wp-config.php', 'wp-content', '.htaccess'].includes(entry)) continue
    await symlink(join(DEBIAN_WORDPRESS, entry), join(tree, entry))
  }
  // Debian's themes and translations are recommended packages: linked where installed.
  for (const shared of ['themes', 'languages']) {
    const source = join(DEBIAN_WORDPRESS, 'wp-content', shared)
    if (existsSync(source)) await symlink(source, join(tree, 'wp-content', shared))
    else await mkdir(join(tree, 'wp-content', shared))
  }
  // Kept apart from wp-config.php, whose last line starts WordPress, so the connection settings
  // can be loaded without it. A path after "localhost:" makes WordPress connect through that Unix
  // socket, the only way in as the server runs without networking.
  await writeFile(
    join(tree, 'wp-config-db.php'),
    `<?php
define( 'DB_NAME', 'wordpress' );
define( 'DB_USER', 'root' );
define( 'DB_PASSWORD', '' );
define( 'ZELKO_DB_SOCKET', ${phpString(db.socket)} );
define( 'DB_HOST', 'localhost:' . ZELKO_DB_SOCKET );
define( 'DB_CHARSET', 'utf8mb4' );
define( 'DB_COLLATE', '' );
`,
  )
  // Each name gives a key and a salt (AUTH_KEY, AUTH_SALT), eight constants in all. Hex digits
  // need no escaping in PHP.
  const keys = ['AUTH', 'SECURE_AUTH', 'LOGGED_IN', 'NONCE']
    .flatMap((name) => [`${name}_KEY`, `${name}_SALT`])
    .map((name) => `define( '${name}', '${randomBytes(32).toString('hex')}' );`)
    .join('\n')
  // wp-settings.php comes last because it reads the constants and `$table_prefix` set above it.
  // WP_HTTP_BLOCK_EXTERNAL and the disabled updater and cron keep WordPress from calling other
  // hosts or starting background work during a run.
  await writeFile(
    join(tree, 'wp-config.php'),
    `<?php
require_once __DIR__ . '/wp-config-db.php';
${keys}
$table_prefix = 'wp_';
define( 'ZELKOLAND_APP_SECRET', ${phpString(appSecret)} );
define( 'WP_DEBUG', false );
define( 'DISABLE_WP_CRON', true );
define( 'AUTOMATIC_UPDATER_DISABLED', true );
define( 'WP_HTTP_BLOCK_EXTERNAL', true );
define( 'WP_ENVIRONMENT_TYPE', 'local' );
define( 'FS_METHOD', 'direct' );
if ( ! defined( 'ABSPATH' ) ) {
	define( 'ABSPATH', __DIR__ . '/' );
}
require_once ABSPATH . 'wp-settings.php';
`,
  )
  await mkdir(join(tree, 'wp-content', 'uploads', MEDIA_FOLDER), { recursive: true })
  return tree
}

/**
 * Packages, secret and plug-in folder are checked before the temporary folder is made, so these
 * failures leave nothing on disk. The port is settled next because the URL goes into the app, the
 * WordPress installation and the demo content; PHP starts serving only when all of these are
 * ready.
 */
export async function startWordPress(options: WordPressOptions = {}): Promise<WordPressSite> {
  const missing = missingPackages()
  if (missing.length > 0) throw new MissingPackagesError(missing)
  const log = options.log ?? (() => {})
  const appSecret = options.appSecret ?? makeSecret()
  if (!/^[a-z0-9]{48}$/.test(appSecret)) {
    throw new Error('the app secret must be 48 lower-case letters and digits')
  }
  const host = options.host ?? '127.0.0.1'
  const pluginDir = options.pluginDir ?? join(ROOT, 'plugin', 'zelkoland')
  if (!existsSync(join(pluginDir, 'zelkoland.php'))) {
    throw new Error(`the plug-in is missing: no zelkoland.php in ${pluginDir}`)
  }
  const dir = await mkdtemp(join(tmpdir(), 'zelkoland-wordpress-'))
  const timings: Record<string, number> = {}
  const begun = Date.now()
  // A step that throws gets no entry. The build overlaps the other steps, so the entries can add
  // up to more than `total`: a 20 s build beside 15 s of set-up takes about 20 s, not 35.
  const timed = async <T>(step: string, work: () => Promise<T>): Promise<T> => {
    const start = Date.now()
    const result = await work()
    timings[step] = Date.now() - start
    return result
  }
  let tiles: Site | undefined
  let db: MariaDb | undefined
  let php: Started | undefined
  // PHP stops first because its requests use the database, and the folder goes last because both
  // keep files in it. Servers not assigned yet are skipped.
  const close = async () => {
    await php?.stop()
    await db?.stop()
    await tiles?.close()
    await rm(dir, { recursive: true, force: true })
  }
  try {
    // Even for port 0 a real number is needed now, long before PHP listens on it.
    const port = await tryPort(host, options.port ?? 0)
    const loopbackHost = host === '0.0.0.0' ? '127.0.0.1' : host
    const url = `http://${loopbackHost}:${port}`
    // The local site's tile server (and the source of the demo media files).
    tiles = await startSite({ appSecret, port: 0, host })
    const tileOrigin = `http://${loopbackHost}:${tiles.port}/tiles`
    const appDir = join(dir, 'app')
    // 12 random bytes make 16 base64url characters, without padding.
    const adminPassword = randomBytes(12).toString('base64url')
    const phpEnv = { ...process.env, ZELKO_WP_DIR: join(dir, 'wordpress'), ZELKO_APP_DIR: appDir }
    const phpErrorLog = join(dir, 'php-errors.log')
    // Shared by the scripts and the server, so PHP's errors gather in one file that `phpRun` can
    // quote.
    const phpIni = [
      '-d',
      'display_errors=0',
      '-d',
      'log_errors=1',
      '-d',
      `error_log=${phpErrorLog}`,
    ]
    const phpRun = async (script: string, args: string[]) => {
      try {
        const { stdout } = await run('php', [...phpIni, join(PHP_DIR, script), ...args], {
          env: phpEnv,
          maxBuffer: 16 * 1024 * 1024,
        })
        return stdout.trim()
      } catch (error) {
        const { stderr } = error as { stderr?: string }
        // The log may not exist yet; the catch keeps that from hiding the script's own failure.
        const logged = await readFile(phpErrorLog, 'utf8').catch(() => '')
        throw new Error(`${script} failed: ${stderr ?? ''}${logged}`.trim(), { cause: error })
      }
    }
    // The order matters: the configuration needs the database's socket, and the install needs the
    // configuration and the zip. `db` is the outer variable, so that `close` can stop the server.
    const site = async () => {
      db = await timed('mariadb', () => startMariaDb(join(dir, 'mariadb')))
      await makeTree(dir, db, appSecret)
      // The plug-in arrives as a site owner's would: its zip, uploaded and installed.
      const zip = join(dir, 'zelkoland.zip')
      await writeFile(zip, pluginZip(pluginDir))
      log(await timed('install', () => phpRun('install.php', [url, adminPassword, zip])))
      const content = demoContent(url)
      const uploads = join(dir, 'wordpress', 'wp-content', 'uploads')
      await timed('media', () =>
        Promise.all(
          content.media.map(async (media) => {
            // TypeScript does not carry the assignment of a `let` into a callback, hence the `!`;
            // `tiles` was set before `site` is called.
            const answer = await fetch(`${tiles!.url}${media.source}`)
            // fetch resolves for a 404 too, so without this check an error page would be saved as
            // a media file.
            if (!answer.ok) throw new Error(`demo media ${media.source}: ${answer.status}`)
            // A recursive mkdir accepts an existing folder, so parallel downloads can share one.
            await mkdir(dirname(join(uploads, media.file)), { recursive: true })
            await writeFile(join(uploads, media.file), Buffer.from(await answer.arrayBuffer()))
          }),
        ),
      )
      const contentFile = join(dir, 'content.json')
      await writeFile(contentFile, JSON.stringify(content))
      log(await timed('import', () => phpRun('import.php', [contentFile])))
    }
    // The build needs only the URL, the secret and the tile origin, not a running WordPress, so it
    // goes on beside the set-up.
    await Promise.all([
      timed('build', () => buildApp({ siteOrigin: url, appSecret, outDir: appDir, tileOrigin })),
      site(),
    ])
    const serverLog = join(dir, 'php-server.log')
    // PHP's built-in server handles one request at a time by default; with workers, a request that
    // calls the site itself does not wait for its own end.
    php = startProcess(
      'php -S',
      'php',
      [...phpIni, '-S', `${host}:${port}`, '-t', phpEnv.ZELKO_WP_DIR, join(PHP_DIR, 'router.php')],
      { env: { ...phpEnv, PHP_CLI_SERVER_WORKERS: '8' }, logFile: serverLog },
    )
    // A good answer here shows that PHP and WordPress both work, which an open port would not. A
    // refused connection counts as not ready yet and is tried again.
    await waitUntil(
      php,
      () =>
        fetch(`${url}/wp-json/`).then(
          (answer) => answer.ok,
          () => false,
        ),
      'an answer at /wp-json/',
    ).catch(async (error: unknown) => {
      // The error from `waitUntil` tells only that the process ended or time ran out, so the
      // server's output is added. It must be read here, before the outer catch deletes the folder.
      const said = (await readFile(serverLog, 'utf8').catch(() => '')).trim()
      throw new Error(`${(error as Error).message}${said ? `: ${said}` : ''}`, { cause: error })
    })
    timings.total = Date.now() - begun
    return {
      url,
      appSecret,
      adminUser: 'admin',
      adminPassword,
      dir,
      phpErrorLog,
      timings,
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
