// A 2-second 440 Hz tone as 16-bit mono WAV, made once.
let wav: Buffer | undefined

export function toneWav(): Buffer {
  if (wav) return wav
  const seconds = 2
  const frequency = 440
  const rate = 8000
  const samples = Math.round(seconds * rate)
  const bytes = Buffer.alloc(44 + samples * 2)
  bytes.write('RIFF', 0, 'ascii')
  bytes.writeUInt32LE(36 + samples * 2, 4)
  bytes.write('WAVE', 8, 'ascii')
  bytes.write('fmt ', 12, 'ascii')
  bytes.writeUInt32LE(16, 16) // fmt chunk size
  bytes.writeUInt16LE(1, 20) // PCM
  bytes.writeUInt16LE(1, 22) // mono
  bytes.writeUInt32LE(rate, 24)
  bytes.writeUInt32LE(rate * 2, 28) // byte rate
  bytes.writeUInt16LE(2, 32) // block align
  bytes.writeUInt16LE(16, 34) // bits per sample
  bytes.write('data', 36, 'ascii')
  bytes.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++) {
    // Short fades at both ends avoid clicks.
    const fade = Math.min(1, i / 200, (samples - i) / 200)
    const value = Math.round(0.4 * fade * 32767 * Math.sin((2 * Math.PI * frequency * i) / rate))
    bytes.writeInt16LE(value, 44 + i * 2)
  }
  wav = bytes
  return bytes
}
