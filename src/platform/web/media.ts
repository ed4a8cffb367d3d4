import type { Media } from '../types'
import type { LocalFiles } from './localFiles'
import { shrinkPicture } from './shrinkPicture'

// A browser without the input's cancel event never says the chooser was closed: a new pick ends the
// one still waiting, with nothing, so its caller is not left waiting for ever.
let endPending: (() => void) | null = null

function pickFiles(count: number, source: 'camera' | 'album' | 'any'): Promise<File[]> {
  endPending?.()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // The attribute, not the property: browsers that offer no property for it still read the attribute.
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      if (endPending === end) endPending = null
      input.remove()
      resolve(files)
    }
    const end = () => finish([])
    endPending = end
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function saveAs(filePath: string, name: string): void {
  const link = document.createElement('a')
  link.href = filePath
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createWebMedia(files: LocalFiles): Media {
  // blob: addresses made for chosen pictures; they die with the page, and so does this list
  const chosenPaths = new Set<string>()
  return {
    async chooseImages({ count, source, shrink }) {
      const chosen = (await pickFiles(count, source)).slice(0, Math.max(1, count))
      const kept = shrink ? await Promise.all(chosen.map((file) => shrinkPicture(file, shrink))) : chosen
      const paths = kept.map((file) => files.save(file))
      for (const path of paths) chosenPaths.add(path)
      return paths
    },
    isChosenPicture: (path) => chosenPaths.has(path),
    async openDocument(filePath, name) {
      if (!name) return window.open(filePath, '_blank') !== null
      // A blob address has no name of its own: the copy the user keeps is saved under the
      // document's name, and a PDF is shown by the browser's viewer besides.
      saveAs(filePath, name)
      const type = await files.read(filePath).then((blob) => blob.type, () => '')
      if (type === 'application/pdf' || /\.pdf$/i.test(name)) return window.open(filePath, '_blank') !== null
      return true
    },
    saveImage: (blob) => files.save(blob),
  }
}
