import type { BackHandlers } from '../back'
import type { ChosenImage, Media } from '../index'
import { recoverableImport } from '../chunks'
import { holdTempFile } from './tempFiles'

// The full-screen preview is fetched on its first use.
const loadPreview = recoverableImport(() => import('./previewKit'))

export function createBrowserMedia(back: BackHandlers): Media {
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
      loadPreview().then(({ showImagePreview }) => {
        let removeBack = () => undefined as void
        const preview = showImagePreview({
          images: urls,
          startPosition: start,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => removeBack(),
        })
        // The back button closes the preview, not the page under it.
        removeBack = back.add(() => {
          preview?.close()
          removeBack()
          return true
        })
      }, (error) => console.warn('image preview unavailable:', error))
    },
  }
}
