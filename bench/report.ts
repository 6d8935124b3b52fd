// Printing helpers shared by the benchmarks: medians, milliseconds and goal lines.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`

export const pct = (value: number): string => `${(value * 100).toFixed(1)} %`

const results: boolean[] = []

/** Prints one goal line: the measured figure, the goal and whether it is met. */
export function goal(figure: string, met: boolean, target: string): void {
  results.push(met)
  console.log(`  ${met ? 'met' : 'NOT MET'}: ${figure} (goal ${target})`)
}

/** Whether every goal printed so far was met. */
export function allGoalsMet(): boolean {
  return results.every(Boolean)
}
