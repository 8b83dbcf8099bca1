// How both ways of logging in end: keep the user record, bind the push id, and start the app again
// on the page the login was asked from (a booking, an offer, a favourite), or at home when it was
// opened on its own. Starting again keeps every screen's reading of the role at set-up true.
import { usePlatform } from '@/platform'
import { pageUrl } from '@/platform/pageStack'
import { HOME_PATH } from '@/core/navigation'
import { useUserStore } from '@/core/stores/user'
import { bindPushClient, type LoginAnswer } from '@/api/user'

const LOGIN_PATH = 'pages/login/login'

export function useLoginFinish() {
  const user = useUserStore()
  const { pages } = usePlatform()

  /** The page below the login page (the code entry sits above it), if it was pushed over one. */
  function pageBeforeLogin(): string {
    const stack = pages.getCurrentPages()
    const at = stack.findIndex((entry) => entry.path === LOGIN_PATH)
    const below = at > 0 ? stack[at - 1] : undefined
    return below ? pageUrl(below) : `/${HOME_PATH}`
  }

  return function finishLogin({ userinfo }: LoginAnswer) {
    const target = pageBeforeLogin()
    user.setUserInfo(userinfo)
    void bindPushClient(userinfo.cid)
    void pages.reLaunch(target)
  }
}
