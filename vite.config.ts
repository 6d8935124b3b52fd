import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { readBuildSettings } from './build-settings.ts'

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode !== 'test') {
    // Stops the build with a clear message when a setting is missing or malformed.
    readBuildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })
  }
  return {
    plugins: [vue(), vuetify({ autoImport: true })],
    base: './',
    build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
    worker: { format: 'es' },
    test: {
      include: [
        'src/**/*.test.ts',
        'site/**/*.test.ts',
        'scripts/**/*.test.ts',
        'check/**/*.test.ts',
      ],
      environment: 'node',
      server: { deps: { inline: ['vuetify'] } },
    },
  }
})
