// Where an import specifier points, as a path from the working folder: the project's rules read
// imports the way the bundler resolves them ('@/' is src/, relative paths from the file).
import path from 'node:path'

const posix = path.posix

export function relativeToCwd(file, cwd) {
  return path.relative(cwd, file).split(path.sep).join('/')
}

/** The imported path ('src/…', extension kept as written), or null for a package. */
export function importTarget(file, specifier, alias = { '@/': 'src/' }) {
  if (specifier.startsWith('.')) return posix.join(posix.dirname(file), specifier)
  const prefix = Object.keys(alias).find((key) => specifier.startsWith(key))
  return prefix ? alias[prefix] + specifier.slice(prefix.length) : null
}

/** Calls `check(sourceNode)` for every import, re-export and dynamic import of a file. */
export function importVisitors(check) {
  const visit = (node) => {
    if (node.source && node.source.type === 'Literal' && typeof node.source.value === 'string') check(node.source)
  }
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit, ImportExpression: visit }
}
