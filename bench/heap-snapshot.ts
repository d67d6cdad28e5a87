// A V8 heap snapshot of a page, taken through the DevTools protocol and read node by node.
import type { CDPSession } from 'playwright-core'

/** One node of a heap snapshot: its V8 type ('object', 'native'...), its name and its own size. */
export interface HeapNode {
  type: string
  name: string
  selfSize: number
}

/** Takes a heap snapshot of the page behind `session` and hands each of its nodes to `visit`. */
export async function visitHeapSnapshot(session: CDPSession, visit: (node: HeapNode) => void): Promise<void> {
  let json = ''
  const onChunk = (event: { chunk: string }) => void (json += event.chunk)
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snapshot = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const width = fields.length
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ]
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    visit({
      type: types[snapshot.nodes[i + typeAt]!]!,
      name: snapshot.strings[snapshot.nodes[i + nameAt]!]!,
      selfSize: snapshot.nodes[i + sizeAt]!,
    })
  }
}

/**
 * Whether a node is a live native object of a class (Blink's Blob, for one: a Blob's data lives with
 * its native object, which the snapshot lists by class name).
 */
export function isNative(node: HeapNode, className: string): boolean {
  return node.type === 'native' && node.name === className
}
