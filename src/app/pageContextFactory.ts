// Builds what each screen's model receives when the stack opens it.
import type { ScreenMetrics } from '@/common/screenMetrics'
import type { PageContext, PageHandle } from '@/router/pageContext'

export type PageContextServices = Omit<PageContext, 'metrics' | 'page'> & {
  /** The metrics as they are when the screen is created. */
  metrics(): ScreenMetrics
}

export function createPageContext(services: PageContextServices, page: PageHandle): PageContext {
  const { metrics, ...rest } = services
  return { ...rest, metrics: { ...metrics() }, page }
}
