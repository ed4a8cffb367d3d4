// What a page's JavaScript heap holds after a full collection, from a heap snapshot, in kB: the
// page's own objects (what its code made and keeps: objects, arrays, closures, strings, DOM)
// apart from what the engine keeps for running code (compiled code, feedback), its bookkeeping
// (shapes, system objects, its list of scripts) and the browser's records of the page: the
// inspector's copies of the network's answers (there because a benchmark watches the page) and
// the performance timeline (resource timings, paints, soft navigations; bounded buffers). The
// used-heap figure adds them all, and compiled code grows for a while on any page that runs.
import type { CDPSession } from 'playwright-core'

export interface HeapCensus {
  /** the page's own objects */
  own: number
  /** compiled code, bytecode and feedback */
  code: number
  /** shapes and system objects of the engine */
  engine: number
  /** the browser's records: the inspector's network buffers and the performance timeline */
  records: number
  /** the heap in use as the engine counts it (the engine's part of all of the above) */
  used: number
}

type Kind = Exclude<keyof HeapCensus, 'used'>

const ENGINE_TYPES = new Set(['hidden', 'object shape', 'synthetic'])
const RECORDS = /^(blink::NetworkResourcesData|Inspector|Performance|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|blink::(SoftNavigation|ImageRecord|TextRecord|LargestContentfulPaintCalculator))/

export function kindOf(type: string, name: string): Kind {
  if (type === 'code') return 'code'
  if (ENGINE_TYPES.has(type)) return 'engine'
  if (type === 'native' && name.startsWith('system / ')) return 'engine'
  if (type === 'native' && RECORDS.test(name)) return 'records'
  return 'own'
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/** Sizes by kind of the nodes of a V8 heap snapshot, in bytes. */
export function censusOf(snapshot: Snapshot): Record<Kind, number> {
  const fields = snapshot.snapshot.meta.node_fields
  const typeNames = snapshot.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field))
  const census = { own: 0, code: 0, engine: 0, records: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    census[kindOf(typeNames[snapshot.nodes[i + typeAt]], snapshot.strings[snapshot.nodes[i + nameAt]])] += snapshot.nodes[i + sizeAt]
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
  return { own: census.own / 1024, code: census.code / 1024, engine: census.engine / 1024, records: census.records / 1024, used: used / 1024 }
}

export const CENSUS_KINDS = ['own', 'code', 'engine', 'records', 'used'] as const

export function censusDifference(after: HeapCensus, before: HeapCensus): HeapCensus {
  return Object.fromEntries(CENSUS_KINDS.map((kind) => [kind, after[kind] - before[kind]])) as unknown as HeapCensus
}
