/*
 * Packs the real plug-in folder in memory and unpacks it again, so the files on disk serve as the
 * expected values.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { PLUGIN_DIR, pluginVersion, pluginZip } from './plugin-zip'

describe("the plug-in's zip", () => {
  it('holds the plug-in folder under zelkoland/, byte for byte, and nothing else', () => {
    const entries = unzipSync(pluginZip())
    const names = Object.keys(entries)
    expect(names).toContain('zelkoland/zelkoland.php')
    expect(names).toContain('zelkoland/uninstall.php')
    expect(names.every((name) => name.startsWith('zelkoland/'))).toBe(true)
    for (const name of names) {
      const file = join(PLUGIN_DIR, name.slice('zelkoland/'.length))
      // An entry without a file of that path makes readFileSync throw, which fails the test as
      // well.
      expect(Buffer.from(entries[name]!).equals(readFileSync(file)), name).toBe(true)
    }
  })

  it('is the same for the same files, and its name carries the header version', () => {
    // Holds because pluginZip sorts the names and gives each entry one fixed mtime.
    expect(Buffer.from(pluginZip()).equals(Buffer.from(pluginZip()))).toBe(true)
    // The fallback '0' for a header without a version does not match.
    expect(pluginVersion()).toMatch(/^\d+\.\d+\.\d+$/)
  })
})
