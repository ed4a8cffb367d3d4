/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:quorvi/screens' {
  import type { ScreenModule } from '@/router/routes'
  /** The loader of every built screen's model and view, by the screen's address (scripts/screenModules.ts). */
  export const SCREENS: Readonly<Record<string, () => Promise<ScreenModule>>>
}
