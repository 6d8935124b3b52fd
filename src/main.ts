// Start-up. The map's catalogue request goes out first, before the toolkit and the app are
// loaded; they follow in chunks of their own, as does the map's Leaflet chunk, so that no single
// task evaluates all of them.
import { earlyCatalogue } from './map/earlyCatalogue'

earlyCatalogue.start()
void import('./map/leafletMap')
const { startApp } = await import('./app/startApp')
await startApp()
