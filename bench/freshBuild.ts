// Builds the app first when dist/ is missing or older than anything it is built from, so that
// `npm run bench` measures the code in the work tree, also in a fresh clone.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'

const ROOT = resolve(import.meta.dirname, '..')
const BUILD_INPUTS = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

/** Why dist/ has to be built again, or '' when it is up to date. */
export function buildIsStale(root = ROOT): string {
  const index = join(root, 'dist', 'index.html')
  if (!existsSync(index)) return 'dist/ is missing'
  const built = statSync(index).mtimeMs
  const changed = BUILD_INPUTS.find((input) => newestChange(join(root, input)) > built)
  return changed ? `${changed} changed since the last build` : ''
}

export function ensureFreshBuild(): void {
  const why = buildIsStale()
  if (!why) return
  console.log(`building the app first (${why})`)
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status === 0) return
  const index = join(ROOT, 'dist', 'index.html')
  if (!existsSync(index)) throw new Error('npm run build failed')
  // a work tree in the middle of a change may not build: the last build is measured, and says when it is from
  console.warn(`npm run build failed: measuring the build of ${statSync(index).mtime.toISOString()} in dist/`)
}
