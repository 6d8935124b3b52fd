/*
 * Checks both sides of the package check: which names are reported as missing, asked of the
 * machine's real dpkg, and the text shown for them, which needs no dpkg and so runs anywhere.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { missingPackages, missingPackagesMessage } from './packages'

/**
 * Runs while the file loads, because `skipIf` needs the answer when the test is declared; a
 * machine without dpkg-query makes execFileSync throw.
 */
const hasDpkg = (() => {
  try {
    execFileSync('dpkg-query', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe("Debian's packages", () => {
  it.skipIf(!hasDpkg)('reports unknown packages as missing beside installed ones', () => {
    // dpkg-query fails for the unknown name but still lists the known one.
    expect(missingPackages(['dpkg', 'zelkoland-no-such-package'])).toEqual([
      'zelkoland-no-such-package',
    ])
  })

  it('names the missing packages and the command that installs all of them', () => {
    const message = missingPackagesMessage(['php-xml'])
    expect(message).toContain('php-xml, which are not installed')
    expect(message).toContain(
      'sudo apt-get install -y wordpress mariadb-server php-cli php-mysql php-xml php-mbstring',
    )
  })
})
