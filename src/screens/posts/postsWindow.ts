// Which rows of the article list are built. The rows come in blocks; the view tells which blocks
// are near (within the build margin) and which are in view. At idle moments near blocks are built
// one row per step, starting from the side facing the view, and far ones dropped a whole block per
// step (taking rows out costs little, and far fewer steps than one per row), so the built rows
// always run on without a gap and no frame has to build a whole block. A block that comes into
// view before its steps have run is built whole at once.

/** The built rows of a block: indices lo (inclusive) to hi (exclusive) within the block. */
export interface RowRange {
  lo: number
  hi: number
}

/** Where a block lies from the view: above it or below it. */
export type Side = 'above' | 'below'

export interface RowWindowHooks {
  /** The built rows of the block at `start` changed. */
  changed(start: number, rows: RowRange): void
  /** There is work for `step()`: ask for a call at the next idle moment. */
  schedule(): void
  /** Whether the block at `start` holds the focus (its rows are then not dropped). */
  holdsFocus?(start: number): boolean
}

interface BlockState {
  size: number
  lo: number
  hi: number
  near: boolean
  inView: boolean
  side: Side
}

export class RowWindow {
  private readonly blocks = new Map<number, BlockState>()
  /** Blocks to build, in the order they came near. */
  private readonly queue: number[] = []
  private readonly hooks: RowWindowHooks

  constructor(hooks: RowWindowHooks) {
    this.hooks = hooks
  }

  /**
   * The list's blocks after a change. A block not known before is built whole (a page appended
   * by a tap shows at once); a whole block that grew stays whole. Blocks no longer in the list are
   * forgotten.
   */
  setBlocks(sizes: ReadonlyArray<{ start: number; size: number }>): void {
    const seen = new Set<number>()
    for (const { start, size } of sizes) {
      seen.add(start)
      const block = this.blocks.get(start)
      if (!block) {
        this.blocks.set(start, { size, lo: 0, hi: size, near: true, inView: true, side: 'below' })
        continue
      }
      if (block.size === size) continue
      const whole = block.lo === 0 && block.hi === block.size
      block.size = size
      block.lo = Math.min(block.lo, size)
      block.hi = whole ? size : Math.min(block.hi, size)
      this.hooks.changed(start, this.rows(start))
    }
    for (const start of [...this.blocks.keys()]) if (!seen.has(start)) this.blocks.delete(start)
  }

  /** Forgets every block (a new list). */
  clear(): void {
    this.blocks.clear()
    this.queue.length = 0
  }

  rows(start: number): RowRange {
    const block = this.blocks.get(start)
    return block ? { lo: block.lo, hi: block.hi } : { lo: 0, hi: 0 }
  }

  /** Whether every row of the block at `start` is built. */
  whole(start: number): boolean {
    const block = this.blocks.get(start)
    return block !== undefined && block.lo === 0 && block.hi === block.size
  }

  /**
   * The block at `start` came within the build margin or left it. A block left far behind (the
   * view jumped) is dropped at once, as the view is built anew anyway.
   */
  near(start: number, near: boolean, side: Side, far = false): void {
    const block = this.blocks.get(start)
    if (!block) return
    block.near = near
    block.side = side
    if (near && !this.isWhole(block)) this.queue.push(start)
    if (!near && far && block.lo < block.hi && !this.hooks.holdsFocus?.(start)) {
      this.set(start, block, 0, 0)
    }
    this.hooks.schedule()
  }

  /** The block at `start` came into view or left it; one that comes into view is built whole. */
  view(start: number, inView: boolean, side: Side): void {
    const block = this.blocks.get(start)
    if (!block) return
    block.inView = inView
    block.side = side
    if (inView) {
      block.near = true
      if (!this.isWhole(block)) this.set(start, block, 0, block.size)
    }
  }

  /**
   * Builds one row or drops one far block; returns whether work remains. Building comes before
   * dropping.
   */
  step(): boolean {
    while (this.queue.length > 0) {
      const start = this.queue[0]!
      const block = this.blocks.get(start)
      if (!block || !block.near || this.isWhole(block)) {
        this.queue.shift()
        continue
      }
      if (block.lo === block.hi) {
        // An empty block starts at its row next to the view.
        const edge = block.side === 'below' ? 0 : block.size
        block.lo = block.hi = edge
      }
      // The row next to the built ones on the view's side first, then away from the view.
      const down = block.side === 'below' ? block.lo === 0 : block.hi < block.size
      if (down) this.set(start, block, block.lo, block.hi + 1)
      else this.set(start, block, block.lo - 1, block.hi)
      if (this.isWhole(block)) this.queue.shift()
      return this.pending()
    }
    for (const [start, block] of this.blocks) {
      if (block.near || block.lo === block.hi || this.hooks.holdsFocus?.(start)) continue
      this.set(start, block, 0, 0)
      return this.pending()
    }
    return false
  }

  private pending(): boolean {
    if (this.queue.length > 0) return true
    for (const [start, block] of this.blocks) {
      if (!block.near && block.lo < block.hi && !this.hooks.holdsFocus?.(start)) return true
    }
    return false
  }

  private isWhole(block: BlockState): boolean {
    return block.lo === 0 && block.hi === block.size
  }

  private set(start: number, block: BlockState, lo: number, hi: number): void {
    block.lo = lo
    block.hi = hi
    if (lo === hi) block.lo = block.hi = 0
    this.hooks.changed(start, { lo: block.lo, hi: block.hi })
  }
}

/**
 * `list` cut into runs of `size`; a run of `previous` whose members (`membersOf`) are the same
 * is kept as it was, so views keyed on the runs render again only where the list changed.
 */
export function stableChunks<T, C>(
  list: readonly T[],
  size: number,
  previous: readonly C[],
  membersOf: (chunk: C) => readonly T[],
  make: (members: T[], index: number, first: number) => C,
): C[] {
  const next: C[] = []
  for (let first = 0; first < list.length; first += size) {
    const members = list.slice(first, first + size)
    const old = previous[next.length]
    const kept = old === undefined ? undefined : membersOf(old)
    const same =
      kept !== undefined &&
      kept.length === members.length &&
      kept.every((member, i) => member === members[i])
    next.push(same ? old! : make(members, next.length, first))
  }
  return next
}

/** `stableChunks` remembering its last cut: each call cuts the list it is given against it. */
export function stableChunker<T, C>(
  size: number,
  membersOf: (chunk: C) => readonly T[],
  make: (members: T[], index: number, first: number) => C,
): (list: readonly T[]) => C[] {
  let previous: C[] = []
  return (list) => (previous = stableChunks(list, size, previous, membersOf, make))
}
