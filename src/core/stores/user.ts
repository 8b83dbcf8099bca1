/*
 * Holds the logged-in user's record, mirrored to platform storage, and derives the login state and
 * account kind from it. The setters replace the whole record, and the synchronous watcher stores
 * each change at once.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { persistRecord, restoreRecord } from './persisted'

export interface UserInfo {
  id?: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  identity_type?: string
  school_name?: string
  cid?: string
  /** Session token the service issued at login; sent with every request. */
  token?: string
  [key: string]: unknown
}

const STORAGE_KEY = 'user'

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>(restoreRecord<UserInfo>(STORAGE_KEY, {}))
  persistRecord(STORAGE_KEY, userInfo)

  // A record without a non-empty text token counts as logged out, whatever else it holds.
  const isLogin = computed(() => typeof userInfo.value.token === 'string' && userInfo.value.token !== '')
  const isSchool = computed(() => isLogin.value && userInfo.value.identity_type === '学校')
  const isTeacher = computed(() => isLogin.value && userInfo.value.identity_type === '教师')

  function setUserInfo(record: UserInfo | null | undefined) {
    // Null or a non-object empties the record, which also logs out; the copy is shallow.
    userInfo.value = record && typeof record === 'object' ? { ...record } : {}
  }
  function setUserInfoByKey<K extends keyof UserInfo>(key: K, value: UserInfo[K]) {
    userInfo.value = { ...userInfo.value, [key]: value }
  }
  function clearUserInfo() {
    userInfo.value = {}
  }

  return { userInfo, isLogin, isSchool, isTeacher, setUserInfo, setUserInfoByKey, clearUserInfo }
})
