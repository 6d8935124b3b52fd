// What the map tab asks of the device; the platform's own is platformDevice.ts.
import type { DevicePosition } from '../platform/location'
import type { ShareContent, ShareOutcome } from '../platform/share'

/** The device facilities behind the place sheet's actions and "Mein Standort". */
export interface MapDevice {
  /** Whether the app runs on the device (not in a browser). */
  isNative(): Promise<boolean>
  openExternally(url: string): Promise<boolean>
  copyText(text: string): Promise<boolean>
  canShare(): Promise<boolean>
  share(content: ShareContent): Promise<ShareOutcome>
  locate(): Promise<DevicePosition>
}
