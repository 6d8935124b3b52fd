// The plug-in as the zip a site owner uploads in wp-admin (Plugins → Add New → Upload Plugin):
// one top folder `zelkoland/` with the plug-in's files. `npm run plugin:zip` writes it.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { zipSync, type Zippable } from 'fflate'

export const PLUGIN_DIR = fileURLToPath(new URL('../plugin/zelkoland/', import.meta.url))

/** The zip of the plug-in folder, its files below `zelkoland/`, in a stable order. */
export function pluginZip(pluginDir = PLUGIN_DIR): Uint8Array {
  const files: Zippable = {}
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else files[`zelkoland/${relative(pluginDir, path)}`] = readFileSync(path)
    }
  }
  walk(pluginDir)
  return zipSync(files, { level: 9, mtime: new Date('2026-01-01T00:00:00Z') })
}

/** The plug-in's version from its header. */
export function pluginVersion(pluginDir = PLUGIN_DIR): string {
  const header = readFileSync(join(pluginDir, 'zelkoland.php'), 'utf8')
  return /^\s*\*\s*Version:\s*(\S+)/m.exec(header)?.[1] ?? '0'
}
