/*
 * Runs screenFiles over a small hand-made bundle and checks which scripts and styles come out, and
 * in what order. Login and home both reach button.js, which imports the entry, so the walk has to
 * drop repeats and stop at the entry.
 */
import { describe, expect, it } from 'vitest'
import { screenFiles } from './preloadScreens'

function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) {
  return { type: 'chunk' as const, fileName, facadeModuleId, isEntry, imports, viteMetadata: { importedCss: new Set(css) } }
}

/**
 * Imports name other chunks by fileName, since the walk looks them up that way. A null
 * facadeModuleId matches no screen, so button.js and bar.js are reached through imports alone.
 */
const bundle = {
  'index.js': chunk('index.js', '/app/index.html', [], ['index.css'], true),
  'login.js': chunk('login.js', '/app/src/pages/login/login.ts', ['index.js']),
  'loginView.js': chunk('loginView.js', '/app/src/pages/login/login.vue', ['index.js', 'button.js'], ['login.css']),
  'home.js': chunk('home.js', '/app/src/pages/home/home.vue', ['button.js', 'bar.js'], ['home.css']),
  'button.js': chunk('button.js', null, ['index.js'], ['button.css']),
  'bar.js': chunk('bar.js', null, ['button.js']),
  'other.js': chunk('other.js', '/app/src/pages/other/other.vue', [], ['other.css']),
  'logo.png': { type: 'asset' as const },
}

describe('screenFiles', () => {
  // index.css stays out too: the walk returns at the entry before adding its styles.
  it('lists the model and view chunks of a screen with the shared chunks they import, without the entry', () => {
    expect(screenFiles(bundle, ['src/pages/login/login'])).toEqual({
      scripts: ['login.js', 'loginView.js', 'button.js'],
      styles: ['login.css', 'button.css'],
    })
  })

  // home.js leads to button.js and then bar.js, whose own import of button.js is already taken;
  // loginView.js later finds button.js taken as well.
  it('keeps the order of the screens and names a chunk both need once', () => {
    expect(screenFiles(bundle, ['src/pages/home/home', 'src/pages/login/login'])).toEqual({
      scripts: ['home.js', 'button.js', 'bar.js', 'login.js', 'loginView.js'],
      styles: ['home.css', 'button.css', 'login.css'],
    })
  })

  // A module must match from a slash on: "/gin/login" is no ending of "/login/login".
  it.each([['a screen that is not built', ['src/pages/missing/missing']], ['a path that only ends alike', ['gin/login']]])('lists nothing for %s', (_case, modules) => {
    expect(screenFiles(bundle, modules)).toEqual({ scripts: [], styles: [] })
  })
})
