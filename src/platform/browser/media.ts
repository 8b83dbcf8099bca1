/*
 * Picks images through a hidden file input, crops one on a canvas and shows pictures full screen.
 * Picked and cropped images are handed out as temp file paths that stay in memory until released,
 * so a picked path can go straight into a crop or a preview.
 */
import type { BackHandlers } from '../back'
import type { ChosenImage, Media } from '../index'
import { recoverableImport } from '../chunks'
import { holdTempFile, tempFile } from './tempFiles'
import { holdFocus } from '../focus'

async function pictureBlob(path: string): Promise<Blob> {
  // A held file is read from memory; any other path is fetched.
  return tempFile(path)?.blob ?? (await fetch(path)).blob()
}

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
        // With both sources allowed, the choice is left to the browser.
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.addEventListener('change', () => {
          // The input knows only one or many, so the limit is applied here: five files picked with
          // a count of 3 leave the first three.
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
    async cropImage({ path, x, y, side, outputSide }) {
      const bitmap = await createImageBitmap(await pictureBlob(path))
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = outputSide
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      // The square at (x, y), in the picture's own pixels, is scaled to fill the canvas: a side of
      // 600 with an outputSide of 300 is halved.
      context.drawImage(bitmap, x, y, side, side, 0, 0, outputSide, outputSide)
      bitmap.close()
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
      if (!blob) throw new Error('crop failed')
      return holdTempFile(blob, 'avatar.jpg')
    },
    previewImage({ urls, current = 0 }) {
      // An address missing from `urls` gives -1, raised to 0, so the preview starts at the first
      // picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
      const giveFocusBack = holdFocus()
      loadPreview().then(({ showImagePreview }) => {
        // Does nothing until the back handler is added below, so `onClose` can call it at any
        // time.
        let removeBack = () => undefined as void
        const preview = showImagePreview({
          images: urls,
          startPosition: start,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => {
            removeBack()
            const closing = document.activeElement?.closest('.van-image-preview')
            setTimeout(() => giveFocusBack(closing))
          },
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
