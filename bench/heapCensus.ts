// What a page's JavaScript heap holds after a full collection, from a heap snapshot, in kB: the
// page's own objects (what its code made and keeps: objects, arrays, closures, strings, DOM
// wrappers) apart from what the engine keeps for running code (compiled code and bytecode) and
// for its own bookkeeping (object shapes, system objects). The used-heap figure adds all three,
// and compiled code grows for a while on any page that runs, whatever it keeps.
import type { CDPSession } from 'playwright-core'

export interface HeapCensus {
  /** the page's own objects */
  own: number
  /** compiled code and bytecode */
  code: number
  /** shapes and system objects of the engine */
  engine: number
  /** the heap in use as the engine counts it (all of the above, and what a snapshot leaves out) */
  used: number
}

const CODE_TYPES = new Set(['code'])
const ENGINE_TYPES = new Set(['hidden', 'object shape', 'synthetic'])

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/** Sizes by kind of the nodes of a V8 heap snapshot, in bytes. */
export function censusOf(snapshot: Snapshot): Omit<HeapCensus, 'used'> {
  const fields = snapshot.snapshot.meta.node_fields
  const typeNames = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const census = { own: 0, code: 0, engine: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]]
    const size = snapshot.nodes[i + sizeAt]
    if (CODE_TYPES.has(type)) census.code += size
    else if (ENGINE_TYPES.has(type)) census.engine += size
    else census.own += size
  }
  return census
}

export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  // the snapshot collects garbage first, and its numbers are not objects of the page
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const census = censusOf(JSON.parse(chunks.join('')) as Snapshot)
  // a snapshot's own buffers are the inspector's: dropped before the next count
  await cdp.send('HeapProfiler.disable')
  await cdp.send('HeapProfiler.collectGarbage')
  return { own: census.own / 1024, code: census.code / 1024, engine: census.engine / 1024, used: used / 1024 }
}

export function censusDifference(after: HeapCensus, before: HeapCensus): HeapCensus {
  return { own: after.own - before.own, code: after.code - before.code, engine: after.engine - before.engine, used: after.used - before.used }
}
