/*
 * Exits with status 1 and an installation hint when findChromium returns nothing, so a command
 * chained after it does not start.
 */
import { findChromium } from './chromium'

if (!findChromium()) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `Chromium not found at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}: point it to a Chromium binary, or install Debian's with "sudo apt-get install chromium".`
      : 'Chromium not found: install it with "sudo apt-get install chromium", or set CHROMIUM_PATH to a Chromium binary.',
  )
  process.exit(1)
}
