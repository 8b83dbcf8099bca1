/*
 * Checks which parts of the user and configuration stores survive a restart, a logout and a change
 * of account. The cases run both stores over one fake app whose storage outlives the Pinia
 * instance, so a store created after restart() can know only what an earlier one wrote. The
 * account comparison happens inside the configuration store's watcher, which makes it matter when
 * that store is first created relative to each login.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startFakeApp } from '@/testing/mountPage'
import { schoolUser } from '@/testing/users'
import { useUserStore } from './user'
import { useAppConfigStore } from './appConfig'

/**
 * Only Pinia is replaced: the next use of a store runs its setup again and reads the storage.
 * References taken before this call still point at the old stores.
 */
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
    // Written past the setter on purpose of coverage: the deep watcher in persistRecord must store
    // direct changes too.
    config.appConfigInfo.temporarySelectAddressId = 7
    config.setConfigInfoByKey('isFirstOpen', false)

    // No wait is needed before restarting, because the persisting watchers flush synchronously.
    restart()
    const user = useUserStore()
    expect(user.isLogin && user.isSchool && !user.isTeacher).toBe(true)
    expect(user.userInfo.nickname).toBe('新名字')
    // addressOwner was not set here; the store's watcher wrote it as text from the id of the
    // logged-in user.
    expect(useAppConfigStore().appConfigInfo).toEqual({
      selectAddressId: 12,
      selectAddressName: '实验小学-A栋101',
      temporarySelectAddressId: 7,
      addressOwner: '1',
      isFirstOpen: false,
    })
  })

  it('keeps a chosen address for the school that chose it, and no other account sees it', () => {
    startFakeApp({ user: 'school', config: {} })
    const chosen = { selectAddressId: 12, selectAddressArea: 3, selectAddressName: '实验小学-A栋101', temporarySelectAddressId: 7, temporarySelectAddressName: '二小-1栋' }
    Object.assign(useAppConfigStore().appConfigInfo, chosen)

    // Logging out and back in as the same school: the choice stays.
    useUserStore().clearUserInfo()
    restart()
    useUserStore().setUserInfo({ ...schoolUser })
    expect(useAppConfigStore().appConfigInfo).toMatchObject(chosen)

    // A second school on the same phone starts without the first one's address, also after a restart.
    useUserStore().clearUserInfo()
    // The configuration store created above is still watching. Its account goes from '1' to empty,
    // which changes nothing, and then to '2', which deletes the address keys and stores the new
    // owner before the restart.
    useUserStore().setUserInfo({ ...schoolUser, id: 2, mobile: '13800000002', token: 'second-school' })
    restart()
    const config = useAppConfigStore().appConfigInfo
    for (const key of Object.keys(chosen)) expect(config).not.toHaveProperty(key)
    expect(config.isFirstOpen).toBe(false)
  })

  it('gives an address stored before addresses had an owner to the account logged in when it is read', () => {
    startFakeApp({ user: 'school', config: { selectAddressName: '实验小学-A栋101' } })
    // This first read creates the store and so claims the unowned address for the first school.
    // Without it, the second school would be the first reader and would keep the address.
    expect(useAppConfigStore().appConfigInfo.selectAddressName).toBe('实验小学-A栋101')
    useUserStore().setUserInfo({ ...schoolUser, id: 2, token: 'second-school' })
    expect(useAppConfigStore().appConfigInfo.selectAddressName).toBeUndefined()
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
    // The raw text goes straight into the fake's storage, and the restart makes both stores read
    // it. A list or a bare text is valid JSON but fails the record check, so the fallback applies.
    const { fake } = startFakeApp()
    fake.storageData.set('user', raw)
    fake.storageData.set('appConfig', raw)
    restart()
    expect(useUserStore().isLogin).toBe(false)
    expect(useUserStore().userInfo).toEqual({})
    expect(useAppConfigStore().appConfigInfo).toEqual({ isFirstOpen: true })
  })
})
