// Start-up. The shell is painted by index.html and these styles before any script runs; the map's
// catalogue and the article tab's start-up loads go out first; the map screen's state, the map and
// its first pins come from plain modules (appStart). The toolkit and the app's views follow, one
// module graph per task, and take the painted shell over.
import 'vuetify/styles/core'
import './app/toolkitStyles.scss'
import './app/fonts.css'
// The styles of the toolkit's parts the painted shell shows.
import './app/shellParts.css'
import './app/shell.css'
import './app/toolkitLook.css'
// The map's styles as well: the map's path then adds no style sheet before the first pins.
import 'leaflet/dist/leaflet.css'
import './map/leaflet/mapView.css'
import { startPlacesDecoder } from './map/places/api'
import { earlyCatalogue } from './map/earlyCatalogue'
import { showStartFailure } from './app/startFailure'
import { nextTask } from './ui/frames'

// First the catalogue request; the rest of the start-up (Leaflet with it) follows in a module of
// its own.
earlyCatalogue.start()
// The places answers' decoding worker loads meanwhile, off the page.
startPlacesDecoder()

async function bootApp(): Promise<void> {
  await import('vue')
  await nextTask()
  await import('./app/vuetify')
  await nextTask()
  const { startApp } = await import('./app/startApp')
  await startApp()
}

// Its evaluation and its start in tasks of their own (the start loads Leaflet). No top-level await:
// the start-up's chunk imports modules of the entry's.
// A step that fails (a script not loaded, a module that throws) shows its message in place of the
// shell's spinner.
import('./app/appStart')
  .then(async ({ beginStart }) => {
    await nextTask()
    beginStart(() => void bootApp().catch(showStartFailure))
  })
  .catch(showStartFailure)
