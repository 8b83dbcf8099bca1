// The app-update checker: asks the service for the newest version and opens its own prompt page
// when that is newer than the installed one. The prompt shows only what the check found: its page
// takes nothing from the address, so a link cannot dress up an "update" of its own.
import type { Http, Updater, UpdateOffer, VersionInfo } from './index'
import type { PageStack } from './pageStack'
import { APP_VERSION_CODE } from './version'

export const UPDATE_PROMPT_PATH = 'platform/update/prompt'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A download address the prompt may open: an absolute http(s) address, else none. */
function downloadAddress(value: unknown): string {
  try {
    const url = new URL(text(value))
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

export function createUpdater(http: Http, pages: PageStack, endpoint: () => string): Updater {
  let offer: UpdateOffer | undefined
  return {
    get offer() {
      return offer
    },
    async checkUpdate() {
      try {
        const response = await http.request({ url: endpoint(), method: 'POST', data: {} })
        const envelope = response.data as { code?: number; data?: VersionInfo } | undefined
        const info = envelope?.code === 1 ? envelope.data : undefined
        if (!info || !(Number(info.version_code) > APP_VERSION_CODE)) return
        offer = {
          version: text(info.version_name),
          title: text(info.title),
          contents: text(info.contents),
          url: downloadAddress(info.url),
          force: !!info.force && String(info.force) !== '0',
        }
        // A second check while the prompt is up shows its answer in the same prompt.
        const onTop = pages.stack[pages.stack.length - 1]?.path === UPDATE_PROMPT_PATH
        await (onTop ? pages.redirectTo(`/${UPDATE_PROMPT_PATH}`) : pages.navigateTo(`/${UPDATE_PROMPT_PATH}`))
      } catch {
        /* a failed check is the same as no update */
      }
    },
  }
}
