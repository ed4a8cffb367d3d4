import type { Media } from '../types'
import type { LocalFiles } from './localFiles'

function pickFiles(count: number, source: 'camera' | 'album' | 'any'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(files: LocalFiles): Media {
  return {
    async chooseImages({ count, source }) {
      const chosen = await pickFiles(count, source)
      return chosen.slice(0, Math.max(1, count)).map((file) => files.save(file))
    },
    async openDocument(filePath) {
      // the browser shows what it can (PDF, pictures, text) and offers the rest as a download
      return window.open(filePath, '_blank') !== null
    },
    saveImage: (blob) => files.save(blob),
  }
}
