/*
 * Finds a Chromium binary by testing candidate paths for execute permission, returning undefined
 * instead of throwing.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Debian's chromium on PATH, or the browser that CHROMIUM_PATH names. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  // A configured path that cannot be executed ends the search; PATH is not tried as a fallback.
  if (configured) return isExecutable(configured) ? configured : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}
