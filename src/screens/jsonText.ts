// The text form of a decoded JSON value, for fields the content service may send as any kind.

/** Missing or null is empty text, strings stay as they are, lists and objects read as JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    // Values with a text form of their own (lossless numbers) keep it; plain data reads as JSON.
    const own = (value as { toString?: unknown }).toString
    if (
      typeof own === 'function' &&
      own !== Object.prototype.toString &&
      own !== Array.prototype.toString
    ) {
      return String(value)
    }
    return JSON.stringify(value)
  }
  return String(value)
}
