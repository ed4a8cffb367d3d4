// A page kept from before a deploy (the HTTP cache keeps it minutes, an open tab for hours) asks
// for code files the new build has removed. When that happens and the server has another build,
// the app loads itself again onto it, at a screen's opening, so nothing on screen is lost; a
// failure with the same build on the server (no network, a blocked request) stays a failure.
import type { Platform } from '@/platform/types'

/** The reload made, as "running>server": once per pair of builds, kept across the reload. */
export const RELOADED_KEY = 'quorvi.reloadedOntoBuild'

export interface NewBuildReload {
  /** Code failed to load outside a navigation (the toasts and dialogs): the next screen opened reloads onto a newer build. */
  codeMissing(): void
  /** Before a screen's code is loaded: true when a newer build is known and the app reloads at url instead. */
  reloadsBefore(url: string): boolean
  /** After url's code failed to load: true when the server has another build and the app reloads at url onto it. */
  reloadsAfterFailure(url: string): Promise<boolean>
}

export function createNewBuildReload({ build, session, history }: Pick<Platform, 'build' | 'session' | 'history'>): NewBuildReload {
  let newer: string | null = null
  let asking: Promise<string | null> | undefined

  // one question at a time; a later failure asks again (the server may have changed since)
  function ask(): Promise<string | null> {
    asking ??= (async () => {
      const running = build.running()
      if (running === '') return null
      const onServer = await build.onServer().catch(() => null)
      if (onServer !== null && onServer !== running) newer = onServer
      return newer
    })().finally(() => { asking = undefined })
    return asking
  }

  function reloadOnto(server: string | null, url: string): boolean {
    if (server === null) return false
    const pair = `${build.running()}>${server}`
    // the reload already made for these two builds brought the old page back: fail as before
    if (session.get(RELOADED_KEY) === pair) return false
    session.set(RELOADED_KEY, pair)
    history.reloadAt(url)
    return true
  }

  return {
    codeMissing: () => void ask(),
    reloadsBefore: (url) => reloadOnto(newer, url),
    reloadsAfterFailure: async (url) => reloadOnto(await ask(), url),
  }
}
