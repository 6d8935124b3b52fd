// The text form of a decoded JSON value, for fields the content service may send as any kind.

/** Missing or null is empty text, strings stay as they are, lists and objects read as JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    if (hasOwnText(value)) return String(value)
    try {
      return JSON.stringify(value)
    } catch (error) {
      // Nesting deeper than the stack allows (the decoder builds any depth without recursion).
      if (error instanceof RangeError) return deepJsonText(value)
      throw error
    }
  }
  return String(value)
}

/** Values with a text form of their own (lossless numbers) keep it; plain data reads as JSON. */
function hasOwnText(value: object): boolean {
  const own = (value as { toString?: unknown }).toString
  return (
    typeof own === 'function' &&
    own !== Object.prototype.toString &&
    own !== Array.prototype.toString
  )
}

/** JSON text of plain decoded data written without recursion. */
function deepJsonText(root: object): string {
  const parts: string[] = []
  // Work items: a value to write, or literal text (separators and closing brackets).
  const work: ({ value: unknown } | string)[] = [{ value: root }]
  while (work.length > 0) {
    const item = work.pop()!
    if (typeof item === 'string') {
      parts.push(item)
      continue
    }
    const value = item.value
    if (value === null || typeof value !== 'object' || hasOwnText(value)) {
      parts.push(JSON.stringify(value) ?? 'null')
      continue
    }
    const pending: ({ value: unknown } | string)[] = []
    if (Array.isArray(value)) {
      parts.push('[')
      value.forEach((element, i) => {
        if (i > 0) pending.push(',')
        pending.push({ value: element })
      })
      pending.push(']')
    } else {
      parts.push('{')
      Object.keys(value).forEach((key, i) => {
        pending.push(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`)
        pending.push({ value: (value as Record<string, unknown>)[key] })
      })
      pending.push('}')
    }
    for (const next of pending.reverse()) work.push(next)
  }
  return parts.join('')
}
