// The build groups screens by their folders, while the app names screens by address.
// A screen at /pages/<group>/<screen>/<screen> lives in src/pages/<group>/<screen>/.

const SEP = '[\\\\/]'

/** Matches every module id (queries included) inside the folders of the screens at these addresses. */
export function screenFolderPattern(addresses: readonly string[]): RegExp {
  const folders = addresses.map((address) => address.split('/').filter(Boolean).slice(0, -1).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join(SEP))
  return new RegExp(`${SEP}src${SEP}(?:${folders.join('|')})${SEP}`)
}
