// What installing a package means in a browser. The app's code is whatever build the server
// serves (the page is revalidated at every start), so a published hot update is already
// "installed" on the server: a reload takes it. Once a service worker caches the build, its
// waiting worker holds the new one and has to take over before the reload.

/** The part of navigator.serviceWorker that the update touches. */
export interface WorkerContainer {
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

/** How long a waiting worker gets to take over; a reload after that still gets the page. */
export const TAKE_OVER_MS = 3000

/** Lets a waiting worker take over (there is none so far) and answers that a reload will start the new build. */
export async function takeHotUpdate(workers: WorkerContainer | undefined, wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))): Promise<boolean> {
  if (!workers) return true
  try {
    const waiting = (await workers.getRegistration())?.waiting
    if (!waiting) return true
    const tookOver = new Promise<void>((done) => workers.addEventListener('controllerchange', () => done()))
    waiting.postMessage({ type: 'SKIP_WAITING' })
    await Promise.race([tookOver, wait(TAKE_OVER_MS)])
  } catch {
    // without a usable worker the reload reaches the server itself
  }
  return true
}
