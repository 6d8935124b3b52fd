// A start-up step that failed (a script that did not load, a module that threw on evaluation)
// would leave the painted shell's spinner turning for good: the page says so instead and offers to
// start again.

export const START_FAILED_TEXT = 'Zelkoland konnte nicht gestartet werden.'
export const START_RETRY_LABEL = 'Erneut versuchen'

export function showStartFailure(error: unknown): void {
  console.error('Zelkoland: start-up failed', error)
  if (document.querySelector('.start-failure')) return
  const box = document.createElement('div')
  box.className = 'start-failure'
  const text = document.createElement('p')
  text.className = 'start-failure__text'
  text.setAttribute('role', 'alert')
  text.textContent = START_FAILED_TEXT
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'start-failure__retry'
  retry.textContent = START_RETRY_LABEL
  retry.addEventListener('click', () => location.reload())
  box.append(text, retry)
  // The shell and whatever of the app is in the page stay out of reach beneath the message.
  for (const id of ['start-shell', 'app']) document.getElementById(id)?.setAttribute('inert', '')
  document.body.append(box)
}
