// Until the first-open consent is given, the app shows only the cover with its consent dialog and the
// two documents the dialog links to; any other page, reached by a link or a typed address, gives way
// to the cover again.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { splitUrl } from '@/platform/url'
import { HOME_PATH, pageUrl, reLaunch, type PagePath } from '@/core/navigation'
import { useAppConfigStore } from '@/core/stores/appConfig'

const READABLE_BEFORE_CONSENT: readonly string[] = ['pages/cover/cover', 'pages/login/userAgreement', 'pages/login/privacyPolicy'] satisfies PagePath[]

/**
 * Where the app starts: the page asked for, or the cover while the consent is outstanding, which
 * opens the page asked for (a shared teacher's page) once the consent is given.
 */
export function startPage(requested: string): string {
  if (!useAppConfigStore().appConfigInfo.isFirstOpen) return requested
  const { path } = splitUrl(requested)
  return pageUrl('pages/cover/cover', path && path !== HOME_PATH && path !== 'pages/cover/cover' ? { target: requested } : {})
}

/** Keeps every other page away until the consent is given; the returned function stops watching. */
export function guardConsent(): () => void {
  const config = useAppConfigStore()
  const { pages } = usePlatform()
  return watch(
    () => pages.stack.map((entry) => entry.path),
    (paths) => {
      if (config.appConfigInfo.isFirstOpen && paths.some((path) => !READABLE_BEFORE_CONSENT.includes(path))) {
        void reLaunch('pages/cover/cover')
      }
    },
  )
}
