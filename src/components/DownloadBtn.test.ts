/*
 * Mounts the download button inside a small caller and follows a tap through preparing the
 * address, downloading, saving and previewing. The caller's callback supplies the address, while
 * the fake platform scripts the transfer and records toasts, saved files and opened files. Several
 * tests hold a promise open to look at the control halfway, or to remove it at that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import type { DownloadResult } from '@/platform'
import DownloadBtn from './DownloadBtn.vue'

/** A caller that, like the résumé section, learns the address only in `beforeDownload`. */
function mountInCaller(prepare: (setUrl: (url: string) => void) => unknown = () => undefined) {
  // The address starts empty and reaches the button only through a re-render after setUrl. The
  // click handler on the card counts taps that bubble out of the button, and the button is looked
  // up anew each time because its content changes between states.
  const { fake } = startFakeApp()
  const outerTaps = vi.fn()
  const Caller = defineComponent(() => {
    const url = ref('')
    return () =>
      h('div', { class: 'card', onClick: outerTaps }, [
        h(DownloadBtn, { url: url.value, beforeDownload: () => prepare((next) => (url.value = next)) }),
      ])
  })
  const wrapper = mount(Caller, { attachTo: document.body })
  const button = () => wrapper.find('.download-btn button')
  return { fake, wrapper, outerTaps, button }
}

describe('DownloadBtn', () => {
  it('shows the spinner while preparing and does nothing when no address comes of it', async () => {
    let finish!: () => void
    // The preparation ends without calling setUrl, so the address is still empty when the button
    // goes on. That counts as nothing to do, not as a failure, hence no toast.
    const { fake, wrapper, button } = mountInCaller(() => new Promise<void>((resolve) => (finish = resolve)))
    const download = vi.spyOn(fake.platform.http, 'downloadFile')
    await button().trigger('click')
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    finish()
    await flushPromises()
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(button().text()).toBe('下载')
    expect(download).not.toHaveBeenCalled()
    expect(fake.toastTitles()).toEqual([])
  })

  it.each([
    ['a status other than 200', { statusCode: 404 }],
    ['a failed transfer', { fail: true }],
  ])('reports "下载失败" after %s and can be tapped again', async (_, script) => {
    const { fake, wrapper, button } = mountInCaller((setUrl) => setUrl('http://kivora.test/docs/cv.docx'))
    // The outcome is scripted per address, so it must be the same text that the caller hands over.
    fake.downloads['http://kivora.test/docs/cv.docx'] = script
    await button().trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '下载失败', icon: 'none' }])
    expect(button().text()).toBe('下载')
    expect(wrapper.text()).not.toContain('预览')
    // A second tap has to run the whole path again; the second toast proves that the failure did
    // not leave the button locked.
    await button().trigger('click')
    await flushPromises()
    expect(fake.toastTitles()).toEqual(['下载失败', '下载失败'])
  })

  it('runs one download at a time and draws its progress', async () => {
    const { fake, wrapper, button } = mountInCaller((setUrl) => setUrl('http://kivora.test/docs/cv.docx'))
    let complete!: (result: DownloadResult) => void
    // Reports progress once and then stays pending until complete is called, which keeps the
    // download running while a second one is tried. The 42.4 is drawn as the whole number 42.
    const download = vi.spyOn(fake.platform.http, 'downloadFile').mockImplementation(({ onProgress }) => {
      onProgress?.(42.4)
      return new Promise((resolve) => (complete = resolve))
    })
    await button().trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('42')
    // The wrapper's type does not know the method the component exposes, hence the cast.
    const exposed = wrapper.findComponent(DownloadBtn).vm as unknown as { downloadFrom(url: string): Promise<void> }
    // A different address is used, so the refusal depends on a download being under way and not on
    // the address being the same.
    await exposed.downloadFrom('http://kivora.test/docs/other.docx')
    expect(download).toHaveBeenCalledTimes(1)
    complete({ statusCode: 200, tempFilePath: 'temp://cv' })
    await flushPromises()
    expect(wrapper.text()).toContain('预览')
  })

  it('stops a running download when the control goes away, and saves and says nothing', async () => {
    const { fake, wrapper, button } = mountInCaller((setUrl) => setUrl('http://kivora.test/docs/cv.docx'))
    // Reports 30 and then never finishes by itself, so the control is removed in the middle of the
    // transfer.
    fake.downloads['http://kivora.test/docs/cv.docx'] = { progress: [30], pending: true }
    const download = vi.spyOn(fake.platform.http, 'downloadFile')
    await button().trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('30')
    wrapper.unmount()
    await flushPromises()
    // Unmounting aborts the signal given to the platform. The abort must not be taken for a failed
    // transfer, which would show a toast for a control that is gone.
    expect(download.mock.calls[0][0].signal?.aborted).toBe(true)
    expect(fake.saved.size).toBe(0)
    expect(fake.toasts).toEqual([])
  })

  it('starts no download when the control goes away while the address is being prepared', async () => {
    let finish!: (url: string) => void
    const prepared = new Promise<string>((resolve) => (finish = resolve))
    const { fake, wrapper, button } = mountInCaller(async (setUrl) => setUrl(await prepared))
    const download = vi.spyOn(fake.platform.http, 'downloadFile')
    await button().trigger('click')
    // The order matters: the control goes first and the address arrives afterwards, so the button
    // must check that it is still there once the preparation returns.
    wrapper.unmount()
    finish('http://kivora.test/docs/cv.docx')
    await flushPromises()
    expect(download).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  it('keeps the downloaded file and opens it from "预览"; taps never reach the card around it', async () => {
    const { fake, wrapper, outerTaps, button } = mountInCaller((setUrl) => setUrl('http://kivora.test/docs/cv.docx'))
    await button().trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '下载成功', icon: 'success' }])
    expect(button().text()).toBe('预览')
    await button().trigger('click')
    await flushPromises()
    // The preview opens the saved copy, not the temporary path of the download. Both taps,
    // download and preview, are covered by the check on the card below.
    expect(fake.opened).toEqual(['saved://1'])
    expect(outerTaps).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
