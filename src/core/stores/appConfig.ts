import { defineStore } from 'pinia'
import { ref } from 'vue'
import { persistRecord, restoreRecord } from './persisted'

export interface AppConfigInfo {
  selectAddressId?: string | number
  selectAddressArea?: string | number
  selectAddressName?: string
  temporarySelectAddressId?: string | number
  temporarySelectAddressName?: string
  isFirstOpen: boolean
}

const STORAGE_KEY = 'appConfig'

export const useAppConfigStore = defineStore('appConfig', () => {
  const appConfigInfo = ref<AppConfigInfo>(restoreRecord<AppConfigInfo>(STORAGE_KEY, { isFirstOpen: true }))
  persistRecord(STORAGE_KEY, appConfigInfo)

  function setConfigInfoByKey<K extends keyof AppConfigInfo>(key: K, value: AppConfigInfo[K]) {
    appConfigInfo.value[key] = value
  }

  return { appConfigInfo, setConfigInfoByKey }
})
