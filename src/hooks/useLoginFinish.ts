// How both ways of logging in end: keep the user record, bind the push id, start again at home.
import { usePlatform } from '@/platform'
import { HOME_PAGE } from '@/core/navigation'
import { useUserStore } from '@/core/stores/user'
import { bindPushClient } from '@/app/lifecycle'
import type { LoginAnswer } from '@/api/user'

export function useLoginFinish() {
  const user = useUserStore()
  const { pages } = usePlatform()

  return function finishLogin({ userinfo }: LoginAnswer) {
    user.setUserInfo(userinfo)
    void bindPushClient(userinfo.cid)
    void pages.reLaunch(HOME_PAGE)
  }
}
