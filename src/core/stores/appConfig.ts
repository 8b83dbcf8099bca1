import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { persistRecord, restoreRecord } from './persisted'
import { useUserStore, type UserInfo } from './user'

export interface AppConfigInfo {
  selectAddressId?: string | number
  selectAddressArea?: string | number
  selectAddressName?: string
  temporarySelectAddressId?: string | number
  temporarySelectAddressName?: string
  /** The account the address keys belong to. */
  addressOwner?: string
  isFirstOpen: boolean
}

const STORAGE_KEY = 'appConfig'

const ADDRESS_KEYS = [
  'selectAddressId',
  'selectAddressArea',
  'selectAddressName',
  'temporarySelectAddressId',
  'temporarySelectAddressName',
] as const satisfies ReadonlyArray<keyof AppConfigInfo>

/** Who is logged in, as text; empty for a visitor. */
const accountOf = (user: UserInfo, isLogin: boolean) => (isLogin ? String(user.id ?? user.mobile ?? '') : '')

export const useAppConfigStore = defineStore('appConfig', () => {
  const appConfigInfo = ref<AppConfigInfo>(restoreRecord<AppConfigInfo>(STORAGE_KEY, { isFirstOpen: true }))
  persistRecord(STORAGE_KEY, appConfigInfo)

  function setConfigInfoByKey<K extends keyof AppConfigInfo>(key: K, value: AppConfigInfo[K]) {
    appConfigInfo.value[key] = value
  }

  // A chosen class address belongs to the school that chose it: another account logging in on the
  // same phone starts without it, or its bookings could go to the first school's address. Logging
  // out keeps it for the same account's return. Keys stored before they had an owner go to whoever
  // is logged in when they are first read.
  const user = useUserStore()
  watch(
    () => accountOf(user.userInfo, user.isLogin),
    (account, previous) => {
      const info = appConfigInfo.value
      if (!account || account === info.addressOwner) return
      const firstRead = previous === undefined && info.addressOwner === undefined
      if (!firstRead) for (const key of ADDRESS_KEYS) delete info[key]
      info.addressOwner = account
    },
    { immediate: true, flush: 'sync' },
  )

  return { appConfigInfo, setConfigInfoByKey }
})
