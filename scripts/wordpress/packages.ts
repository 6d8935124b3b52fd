// Debian's packages that `npm run wordpress` runs on, and which of them this machine lacks.
import { execFileSync } from 'node:child_process'

export const WORDPRESS_PACKAGES = [
  'wordpress',
  'mariadb-server',
  'php-cli',
  'php-mysql',
  'php-xml',
  'php-mbstring',
] as const

/** The packages that dpkg does not list as installed (all of them without dpkg). */
export function missingPackages(packages: readonly string[] = WORDPRESS_PACKAGES): string[] {
  let output: string
  try {
    // One line per known package; unknown names go to stderr and count as missing.
    output = execFileSync(
      'dpkg-query',
      ['-W', '-f', '${Package} ${db:Status-Status}\n', ...packages],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    )
  } catch (error) {
    // dpkg-query exits 1 when some name is unknown but still prints the known ones.
    output = (error as { stdout?: string }).stdout ?? ''
  }
  const installed = new Set(
    output
      .split('\n')
      .map((line) => line.split(' '))
      .filter(([, status]) => status === 'installed')
      .map(([name]) => name),
  )
  return packages.filter((name) => !installed.has(name))
}

/** The message for missing packages, with the command that installs all of `needed`. */
export function missingPackagesMessage(
  missing: readonly string[],
  needed: readonly string[] = WORDPRESS_PACKAGES,
): string {
  return (
    `A real WordPress needs Debian's packages ${missing.join(', ')}, which are not installed.\n` +
    `Install them with: sudo apt-get install -y ${needed.join(' ')}`
  )
}
