// The one test for a decoded JSON object.

/** Whether a decoded JSON value is an object (not null, not a list). */
export function isJsonObject<T = unknown>(value: unknown): value is { [key: string]: T } {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
