// The toolkit's base styles, its colour classes and only the helper classes in use (see
// toolkitStyles.scss).
import 'vuetify/styles/core'
import 'vuetify/styles/colors'
import './app/toolkitStyles.scss'
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-ext-400.css'
import '@fontsource/roboto/latin-ext-500.css'
import '@fontsource/roboto/latin-ext-700.css'
import { createApp } from 'vue'
import ZelkoApp from './app/ZelkoApp.vue'
import { vuetify } from './app/vuetify'
import { registerPlatform } from './platform/registration'

await registerPlatform()
createApp(ZelkoApp).use(vuetify).mount('#app')
