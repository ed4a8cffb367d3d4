// Which build runs and which the server serves now. A page kept from before a deploy names code
// files the new build has removed; telling that from a network failure takes the server's page.
import type { AppBuild } from '../types'
import { askForPage } from './pageCache'

// the build writes its name into the page's head (scripts/paintFirst.ts)
const BUILD_META = /<meta name="quorvi-build" content="([\w-]+)"/
const ASK_TIMEOUT_MS = 10000

/** The build a page's markup names, or null when it names none. */
export function pageBuild(html: string): string | null {
  return BUILD_META.exec(html)?.[1] ?? null
}

export interface WebAppBuild extends AppBuild {
  /** Tells the listeners that code the platform loads itself failed to load. */
  codeMissing(): void
}

export function createWebAppBuild(doc: Document = document): WebAppBuild {
  const listeners: Array<() => void> = []
  return {
    running: () => doc.querySelector<HTMLMetaElement>('meta[name="quorvi-build"]')?.content ?? '',
    // the same request also leaves the new page in the HTTP cache for the reload that may follow
    onServer: () => askForPage(AbortSignal.timeout(ASK_TIMEOUT_MS)).then(pageBuild, () => null),
    onCodeMissing: (handler) => void listeners.push(handler),
    codeMissing: () => listeners.forEach((listener) => listener()),
  }
}
