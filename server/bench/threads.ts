// What the server benchmarks share: their client threads and the reading of the latencies they gather.
import { Worker } from 'node:worker_threads'
import { entryAt } from '../test/entry.ts'

/** A worker thread running a TypeScript module: tsx does not reach into threads, so the thread registers it. */
export function tsxWorker(module: string, workerData: unknown): Worker {
  const tsx = import.meta.resolve('tsx/esm/api')
  const code = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module)}) })`
  return new Worker(code, { eval: true, workerData })
}

/** The q-quantile of latencies sorted ascending. */
export function quantile(sorted: number[], q: number): number {
  return entryAt(sorted, Math.min(sorted.length - 1, Math.floor(q * sorted.length)))
}
