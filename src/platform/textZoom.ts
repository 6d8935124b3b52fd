// The device's text size. The app's text is in rem, so in a browser it follows the browser's font
// size setting. On the device the WebView's text zoom carries the system's font size: it is set to
// the system's scale at start and again each time the app comes back to the foreground (the scale
// may have changed in the system's settings meanwhile; the WebView itself reads it only once).
import { App } from '@capacitor/app'
import { TextZoom } from '@capacitor/text-zoom'

export interface TextZoomDevice {
  /** The system's font scale (1 is 100 %). */
  preferred(): Promise<number>
  /** The WebView's text zoom (1 is 100 %). */
  current(): Promise<number>
  set(value: number): Promise<void>
  onResume(listener: () => void): Promise<void>
}

export const capacitorTextZoom: TextZoomDevice = {
  preferred: async () => (await TextZoom.getPreferred()).value,
  current: async () => (await TextZoom.get()).value,
  set: (value) => TextZoom.set({ value }),
  onResume: async (listener) => void (await App.addListener('resume', listener)),
}

/** The WebView's text zoom follows the system's font scale, now and after each return. */
export async function followSystemTextSize(
  device: TextZoomDevice = capacitorTextZoom,
): Promise<void> {
  const apply = async () => {
    const [wanted, shown] = await Promise.all([device.preferred(), device.current()])
    // The WebView keeps whole percents.
    if (
      Number.isFinite(wanted) &&
      wanted > 0 &&
      Math.round(wanted * 100) !== Math.round(shown * 100)
    ) {
      await device.set(wanted)
    }
  }
  await apply()
  await device.onResume(() => void apply().catch(() => undefined))
}
