// The app-update checker: asks the service for the newest version and opens its own prompt page
// when that is newer than the installed one.
import type { Http, Updater, VersionInfo } from './index'
import type { PageStack } from './pageStack'
import { APP_VERSION_CODE } from './version'
import { queryText } from './url'

export const UPDATE_PROMPT_PATH = 'platform/update/prompt'

export function createUpdater(http: Http, pages: PageStack, endpoint: () => string): Updater {
  return {
    async checkUpdate() {
      try {
        const response = await http.request({ url: endpoint(), method: 'POST', data: {} })
        const envelope = response.data as { code?: number; data?: VersionInfo } | undefined
        const info = envelope?.code === 1 ? envelope.data : undefined
        if (!info || !(Number(info.version_code) > APP_VERSION_CODE)) return
        const query = queryText({
          version: info.version_name ?? '',
          title: info.title ?? '',
          contents: info.contents ?? '',
          url: info.url ?? '',
          force: info.force ? '1' : '0',
        })
        await pages.navigateTo(`/${UPDATE_PROMPT_PATH}?${query}`)
      } catch {
        /* a failed check is the same as no update */
      }
    },
  }
}
