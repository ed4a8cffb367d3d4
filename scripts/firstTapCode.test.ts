/*
 * Checks which files the two functions name for a first tap, and in what order, against bundles
 * written by hand instead of built. Short fixtures become chunk objects, which the walk then
 * follows from the matching module through its imports. The expected lists are compared whole, so
 * a file that is missing, repeated or out of order fails the test.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { chunkFiles, firstTapCode } from './firstTapCode'

interface Fixture { file: string; module?: string; imports?: string[]; css?: string[]; exports?: string[]; entry?: boolean; name?: string }

/** The fields of a bundle the walk reads, for chunks described in a line each. */
function bundleOf(chunks: Fixture[]): OutputBundle {
  // Only the fields the walk reads are filled in, hence the cast through unknown. A chunk with a
  // module also gets a library id after it, so matching has to look through the ids and not just
  // at the last one.
  return Object.fromEntries(chunks.map((chunk) => [chunk.file, {
    type: 'chunk',
    fileName: chunk.file,
    name: chunk.name ?? chunk.file,
    isEntry: chunk.entry ?? false,
    moduleIds: chunk.module ? [chunk.module, '/app/node_modules/vant/es/utils/index.mjs'] : [],
    imports: chunk.imports ?? [],
    exports: chunk.exports ?? [],
    viteMetadata: { importedCss: new Set(chunk.css ?? []), importedAssets: new Set() },
  }])) as unknown as OutputBundle
}

const BUNDLE = bundleOf([
  { file: 'assets/index.js', entry: true, imports: ['assets/start.js'], exports: ['a'] },
  { file: 'assets/start.js', name: 'start', exports: ['h', 'ref'] },
  { file: 'assets/shared.js', imports: ['assets/start.js'], css: ['assets/shared.css'] },
  { file: 'assets/vantUi.js', module: '/app/src/platform/web/vantUi.ts', imports: ['assets/start.js', 'assets/shared.js'], css: ['assets/vantUi.css'] },
  { file: 'assets/unit.js', module: '/app/src/pages/index/unitOne/unitOne.vue', imports: ['assets/index.js', 'assets/shared.js', 'assets/start.js'], css: ['assets/unit.css'] },
  { file: 'assets/unitModel.js', module: '/app/src/pages/index/unitOne/unitOne.ts', imports: ['assets/start.js'] },
  { file: 'assets/my.js', module: '/app/src/pages/tabBar/my/my.vue', imports: ['assets/start.js'] },
])
/**
 * The home pattern has no end anchor, so it matches both unitOne.vue and unitOne.ts, which sit in
 * separate chunks; my.vue matches neither pattern.
 */
const MODULES = { always: /platform\/web\/vantUi\.ts$/, home: /pages\/index\/unitOne\// }

describe("the first tap's code", () => {
  // From vantUi.js the walk meets start.js first and adds its bound module, then shared.js with
  // its styles (start.js is already seen there), and adds vantUi.js last.
  it("lists a chunk after what it imports, with each one's styles, reaching the inline chunks through their bound modules", () => {
    expect(chunkFiles(BUNDLE, MODULES.always, '/')).toEqual(['/assets/start-bound.js', '/assets/shared.js', '/assets/shared.css', '/assets/vantUi.js', '/assets/vantUi.css'])
  })

  it('takes every chunk of a screen once, and leaves out for home what every start fetches anyway', () => {
    const code = firstTapCode(BUNDLE, MODULES, '/app/', ['assets/icons.css'])
    expect(code.always).toEqual(['/app/assets/start-bound.js', '/app/assets/shared.js', '/app/assets/shared.css', '/app/assets/vantUi.js', '/app/assets/vantUi.css', '/app/assets/icons.css'])
    // The home walk also collects start-bound.js, shared.js and shared.css, but they are in the
    // always list and are filtered out. The entry's bound module stays, since only the unit screen
    // imports the entry.
    expect(code.home).toEqual(['/app/assets/index-bound.js', '/app/assets/unit.js', '/app/assets/unit.css', '/app/assets/unitModel.js'])
  })

  it('names no bound module for an inline chunk that hands nothing over, and nothing for a module no chunk stands for', () => {
    // The entry has no exports here, so visiting it adds no file, while start.js is still
    // recognised because the entry imports it.
    const bundle = bundleOf([
      { file: 'assets/index.js', entry: true, imports: ['assets/start.js'] },
      { file: 'assets/start.js', name: 'start', exports: ['h'] },
      { file: 'assets/vantUi.js', module: '/src/platform/web/vantUi.ts', imports: ['assets/index.js', 'assets/start.js'] },
    ])
    expect(chunkFiles(bundle, MODULES.always, '/')).toEqual(['/assets/start-bound.js', '/assets/vantUi.js'])
    expect(chunkFiles(bundle, MODULES.home, '/')).toEqual([])
  })
})
