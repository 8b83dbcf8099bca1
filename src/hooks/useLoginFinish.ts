// How both ways of logging in end: keep the user record, bind the push id, start again at home.
import { HOME_PATH, reLaunch } from '@/core/navigation'
import { useUserStore } from '@/core/stores/user'
import { bindPushClient, type LoginAnswer } from '@/api/user'

export function useLoginFinish() {
  const user = useUserStore()

  return function finishLogin({ userinfo }: LoginAnswer) {
    user.setUserInfo(userinfo)
    void bindPushClient(userinfo.cid)
    void reLaunch(HOME_PATH)
  }
}
