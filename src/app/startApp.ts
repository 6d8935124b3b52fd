// The app's start: styles, toolkit, platform registration and the mount of the root app.
// The toolkit's base styles, its colour classes and only the helper classes in use (see
// toolkitStyles.scss).
import 'vuetify/styles/core'
import 'vuetify/styles/colors'
import './toolkitStyles.scss'
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-ext-400.css'
import '@fontsource/roboto/latin-ext-500.css'
import '@fontsource/roboto/latin-ext-700.css'
import { createApp } from 'vue'
import { registerPlatform } from '../platform/registration'
import { nextTask } from '../ui/frames'
import ZelkoApp from './ZelkoApp.vue'
import { vuetify } from './vuetify'

export async function startApp(): Promise<void> {
  await registerPlatform()
  // The toolkit's set-up (theme colours) and the first render in tasks of their own.
  const app = createApp(ZelkoApp).use(vuetify)
  await nextTask()
  app.mount('#app')
}
