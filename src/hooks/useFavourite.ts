// Favouriting a course offer. An offer row's star answers the tap at once and turns back if the
// service refuses; the offer page's star waits for the service behind a loading indicator and says
// what it did.
import { ref } from 'vue'
import type { Id } from '@contract/records'
import { usePlatform } from '@/platform'
import { addCollection, delCollection } from '@/api/index'

export interface FavouriteOptions {
  /** The star changes only once the service has agreed, with a loading indicator and a toast. */
  waitForService?: boolean
}

export function useFavourite(offerId: () => Id, { waitForService = false }: FavouriteOptions = {}) {
  const favourite = ref(false)
  let saving = false

  const send = (on: boolean) => (on ? addCollection(offerId()) : delCollection(offerId()))

  async function flipAtOnce() {
    const next = !favourite.value
    favourite.value = next
    try {
      await send(next)
    } catch {
      // Only undo our own flip: a later tap has already decided the state otherwise.
      if (favourite.value === next) favourite.value = !next
    }
  }

  async function flipWhenAgreed() {
    if (saving) return
    saving = true
    const next = !favourite.value
    const { feedback } = usePlatform()
    feedback.showLoading({ title: '加载中...', mask: true })
    try {
      await send(next)
      feedback.hideLoading()
      favourite.value = next
      feedback.showToast({ title: next ? '收藏成功' : '已取消收藏', icon: 'none' })
    } catch {
      feedback.hideLoading()
    } finally {
      saving = false
    }
  }

  return { favourite, toggle: waitForService ? flipWhenAgreed : flipAtOnce }
}
