// `npm run plugin:zip`: writes dist-plugin/zelkoland-<version>.zip.
import { mkdirSync, writeFileSync } from 'node:fs'
import { pluginVersion, pluginZip } from './plugin-zip'

const file = `dist-plugin/zelkoland-${pluginVersion()}.zip`
// writeFileSync creates no folders, and recursive keeps mkdirSync from throwing when dist-plugin
// is left from an earlier run.
mkdirSync('dist-plugin', { recursive: true })
const zip = pluginZip()
writeFileSync(file, zip)
console.log(
  `${file} (${(zip.length / 1024).toFixed(1)} KB): upload it in wp-admin → Plugins → Add New.`,
)
