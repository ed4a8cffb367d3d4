// Route rows for tests of the stack and the shell: a screen with a model of the test's own.
import type { PageFactory } from '@/router/pageContext'
import type { RouteDef } from '@/router/routes'

export function testRoute(path: string, model: PageFactory | null = () => ({}), extras: Partial<RouteDef> = {}): RouteDef {
  return {
    path, title: '', pullDown: false, bar: 'own', lightStatusBar: false, needsLogin: false, prefetch: [],
    load: model ? async () => ({ model, view: {} }) : undefined,
    ...extras,
  }
}
