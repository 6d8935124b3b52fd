// The app's start once the first pins are drawn: platform registration, the toolkit and the mount
// of the root app, which takes over the painted shell (see appStart.ts). The styles came with the
// start-up (main.ts).
// The toolkit's colour classes are not needed before the app is up.
import 'vuetify/styles/colors'
import { createApp } from 'vue'
import { registerPlatform } from '../platform/registration'
import { nextTask } from '../ui/frames'
import ZelkoApp from './ZelkoApp.vue'
import { themeSheetHead } from './themeSheet'
import { vuetify } from './vuetify'

export async function startApp(): Promise<void> {
  await registerPlatform()
  // The toolkit's set-up (theme colours) and the first render in tasks of their own. The theme's
  // sheet painted with the page stays in place (see themeSheet.ts).
  const app = createApp(ZelkoApp).provide('usehead', themeSheetHead()).use(vuetify)
  await nextTask()
  app.mount('#app')
}
