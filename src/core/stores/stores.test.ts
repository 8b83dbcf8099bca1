import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startFakeApp } from '@/testing/mountPage'
import { schoolUser } from '@/testing/users'
import { useUserStore } from './user'
import { useAppConfigStore } from './appConfig'

function restart() {
  setActivePinia(createPinia())
}

describe('persistent stores', () => {
  it('read back the login and every configuration key after a restart', () => {
    startFakeApp()
    useUserStore().setUserInfo({ ...schoolUser })
    useUserStore().setUserInfoByKey('nickname', '新名字')
    const config = useAppConfigStore()
    config.setConfigInfoByKey('selectAddressId', 12)
    config.setConfigInfoByKey('selectAddressName', '实验小学-A栋101')
    config.appConfigInfo.temporarySelectAddressId = 7
    config.setConfigInfoByKey('isFirstOpen', false)

    restart()
    const user = useUserStore()
    expect(user.isLogin && user.isSchool && !user.isTeacher).toBe(true)
    expect(user.userInfo.nickname).toBe('新名字')
    expect(useAppConfigStore().appConfigInfo).toEqual({
      selectAddressId: 12,
      selectAddressName: '实验小学-A栋101',
      temporarySelectAddressId: 7,
      isFirstOpen: false,
    })
  })

  it('logout forgets the user but keeps the chosen address and the consent', () => {
    startFakeApp({ user: 'school', config: { selectAddressId: 3 } })
    useUserStore().clearUserInfo()
    restart()
    expect(useUserStore().isLogin).toBe(false)
    expect(useAppConfigStore().appConfigInfo).toMatchObject({ selectAddressId: 3, isFirstOpen: false })
  })

  it.each([
    ['damaged JSON', '{"token": "abc'],
    ['a list', '[1,2]'],
    ['a bare text', '"hello"'],
  ])('start as on first start when the stored entry is %s', (_, raw) => {
    const { fake } = startFakeApp()
    fake.storageData.set('user', raw)
    fake.storageData.set('appConfig', raw)
    restart()
    expect(useUserStore().isLogin).toBe(false)
    expect(useUserStore().userInfo).toEqual({})
    expect(useAppConfigStore().appConfigInfo).toEqual({ isFirstOpen: true })
  })
})
