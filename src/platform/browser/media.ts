import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ChosenImage, Media } from '../index'
import { holdTempFile } from './tempFiles'

export function createBrowserMedia(): Media {
  return {
    chooseImage({ count = 1, sourceType = ['album', 'camera'] }) {
      return new Promise<ChosenImage[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count)
          input.remove()
          if (!files.length) return reject(new Error('cancelled'))
          resolve(files.map((file) => ({ path: holdTempFile(file, file.name), size: file.size, name: file.name })))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          reject(new Error('cancelled'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    previewImage({ urls, current = 0 }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
      showImagePreview({ images: urls, startPosition: start, closeable: true })
    },
  }
}
