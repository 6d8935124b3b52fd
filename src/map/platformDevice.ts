// The place sheet's actions and "Mein Standort" on this platform: Capacitor's plugins on the
// device, the web's counterparts in a browser.
import { copyText } from '../platform/clipboard'
import { isNative } from '../platform/device'
import { currentPosition } from '../platform/geolocation'
import { canShare, shareContent } from '../platform/share'
import { openExternally } from '../platform/urlLauncher'
import type { MapDevice } from './mapDevice'

export const platformDevice: MapDevice = {
  isNative: async () => isNative(),
  openExternally: (url) => openExternally(url),
  copyText: (text) => copyText(text),
  canShare: () => canShare(),
  share: (content) => shareContent(content),
  locate: () => currentPosition(),
}
