// A decoded JSON value sent from a worker in parts, so the receiving thread rebuilds it in many
// short tasks instead of one long one (reading a large structured clone back blocks for its whole
// size). The worker walks the value and emits operations in batches of a bounded weight; the
// receiver applies each batch as it arrives. Both walks are iterative, so nesting depth is bounded
// only by memory.
import type { JsonValue } from './httpTypes'

/** Sets `value` at `key` of container `parent` (-1: the root). */
type SetOp = [kind: 0, parent: number, key: string | number, value: JsonValue]
/** Makes an empty array (1) or object (2) at `key` of `parent`; it gets the next container id. */
type OpenOp = [kind: 1 | 2, parent: number, key: string | number]
export type PartOp = SetOp | OpenOp

/** Weight of a batch: about one per value, strings by their length. */
export const PART_WEIGHT = 20_000
/** Containers nested deeper than this are opened, not cloned whole (cloning recurses). */
const WHOLE_DEPTH = 200

type Container = JsonValue[] | { [key: string]: JsonValue }

function isContainer(value: JsonValue): value is Container {
  return value !== null && typeof value === 'object'
}

function ownWeight(value: JsonValue): number {
  return typeof value === 'string' ? 1 + (value.length >> 6) : 1
}

function childKeys(container: Container): Array<string | number> | null {
  return Array.isArray(container) ? null : Object.keys(container)
}

function childCount(container: Container, keys: Array<string | number> | null): number {
  return keys === null ? (container as JsonValue[]).length : keys.length
}

function childAt(container: Container, keys: Array<string | number> | null, index: number) {
  const key = keys === null ? index : keys[index]!
  return { key, value: (container as Record<string | number, JsonValue>)[key]! }
}

/** Weight and depth of every container in `root`, computed bottom-up without recursion. */
function measure(root: Container): Map<Container, { weight: number; depth: number }> {
  const sizes = new Map<Container, { weight: number; depth: number }>()
  const stack: Array<{ node: Container; keys: Array<string | number> | null; index: number }> = [
    { node: root, keys: childKeys(root), index: 0 },
  ]
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!
    if (frame.index < childCount(frame.node, frame.keys)) {
      const { value } = childAt(frame.node, frame.keys, frame.index++)
      if (isContainer(value) && !sizes.has(value)) {
        stack.push({ node: value, keys: childKeys(value), index: 0 })
      }
      continue
    }
    stack.pop()
    let weight = 1
    let depth = 1
    const count = childCount(frame.node, frame.keys)
    for (let index = 0; index < count; index++) {
      const { value } = childAt(frame.node, frame.keys, index)
      if (isContainer(value)) {
        const size = sizes.get(value)!
        weight += size.weight
        depth = Math.max(depth, size.depth + 1)
      } else {
        weight += ownWeight(value)
      }
    }
    sizes.set(frame.node, { weight, depth })
  }
  return sizes
}

/** The batches of operations that rebuild `value`, each of about `budget` weight. */
export function* valueParts(value: JsonValue, budget = PART_WEIGHT): Generator<PartOp[]> {
  if (!isContainer(value)) {
    yield [[0, -1, '', value]]
    return
  }
  const sizes = measure(value)
  const whole = (node: Container) => {
    const size = sizes.get(node)!
    return size.weight <= budget && size.depth <= WHOLE_DEPTH
  }
  if (whole(value)) {
    yield [[0, -1, '', value]]
    return
  }
  let nextId = 1
  let batch: PartOp[] = [[Array.isArray(value) ? 1 : 2, -1, '']]
  let weight = 1
  const stack = [{ node: value, id: 0, keys: childKeys(value), index: 0 }]
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!
    if (frame.index >= childCount(frame.node, frame.keys)) {
      stack.pop()
      continue
    }
    const { key, value: child } = childAt(frame.node, frame.keys, frame.index++)
    if (isContainer(child) && !whole(child)) {
      batch.push([Array.isArray(child) ? 1 : 2, frame.id, key])
      stack.push({ node: child, id: nextId++, keys: childKeys(child), index: 0 })
      weight += 1
    } else {
      batch.push([0, frame.id, key, child])
      weight += isContainer(child) ? sizes.get(child)!.weight : ownWeight(child)
    }
    if (weight >= budget) {
      yield batch
      batch = []
      weight = 0
    }
  }
  if (batch.length > 0) yield batch
}

/** Rebuilds a value from the batches of `valueParts`, applied in order. */
export class ValueAssembler {
  private readonly containers: Container[] = []
  private root: JsonValue = null

  apply(batch: readonly PartOp[]): void {
    for (const op of batch) {
      if (op[0] === 0) {
        this.attach(op[1], op[2], op[3])
      } else {
        const container: Container = op[0] === 1 ? [] : {}
        this.attach(op[1], op[2], container)
        this.containers.push(container)
      }
    }
  }

  get value(): JsonValue {
    return this.root
  }

  private attach(parent: number, key: string | number, value: JsonValue): void {
    if (parent < 0) {
      this.root = value
      return
    }
    const container = this.containers[parent]!
    if (Array.isArray(container)) {
      container.push(value)
    } else if (key === '__proto__') {
      // An own data property, as JSON.parse makes it; assignment would set the prototype.
      Object.defineProperty(container, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      })
    } else {
      container[key] = value
    }
  }
}
