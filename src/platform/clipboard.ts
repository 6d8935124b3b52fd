// Copying text: Capacitor's clipboard plugin on the device, the asynchronous Clipboard API in a
// browser (the plugin's web implementation). The answer is only "copied" or "not copied".
import { Clipboard } from '@capacitor/clipboard'

export interface ClipboardEnvironment {
  write(text: string): Promise<void>
}

export const defaultClipboard: ClipboardEnvironment = {
  write: (text) => Clipboard.write({ string: text }),
}

export async function copyText(
  text: string,
  environment: ClipboardEnvironment = defaultClipboard,
): Promise<boolean> {
  try {
    await environment.write(text)
    return true
  } catch {
    return false
  }
}
