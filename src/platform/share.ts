// Sharing text through the system's share sheet: Capacitor's share plugin on the device, the Web
// Share API in a browser that has it (the plugin's web implementation); elsewhere sharing is not
// offered at all.
import { Share } from '@capacitor/share'

export interface ShareContent {
  title: string
  text: string
  url: string
}

export interface ShareEnvironment {
  canShare(): Promise<boolean>
  share(content: ShareContent): Promise<void>
}

export const defaultShare: ShareEnvironment = {
  canShare: async () => (await Share.canShare()).value,
  share: async (content) => {
    await Share.share({ ...content, dialogTitle: 'Teilen' })
  },
}

/** Whether a share sheet exists here; a failing check counts as none. */
export async function canShare(environment: ShareEnvironment = defaultShare): Promise<boolean> {
  try {
    return await environment.canShare()
  } catch {
    return false
  }
}

/** "shared", "cancelled" (the user closed the sheet) or "failed". */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed'

export async function shareContent(
  content: ShareContent,
  environment: ShareEnvironment = defaultShare,
): Promise<ShareOutcome> {
  try {
    await environment.share(content)
    return 'shared'
  } catch (error) {
    return isCancellation(error) ? 'cancelled' : 'failed'
  }
}

// The Web Share API rejects a closed sheet with an AbortError; the Android plugin with
// "Share canceled".
function isCancellation(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}
