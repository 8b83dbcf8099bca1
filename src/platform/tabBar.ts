/*
 * Builds the reactive tab bar state together with the methods that change it; badges are keyed by
 * item index.
 */
import { reactive } from 'vue'
import type { TabBar } from './index'

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarState {
  items: TabItem[]
  badges: Record<number, string>
}

export function createTabBar(items: TabItem[]): TabBar & { state: TabBarState } {
  // Each item is copied, so a later text change leaves the caller's list as it was.
  const state = reactive<TabBarState>({ items: items.map((item) => ({ ...item })), badges: {} })
  return {
    state,
    setTabBarItem({ index, text }) {
      const item = state.items[index]
      if (item) item.text = text
    },
    setTabBarBadge({ index, text }) {
      state.badges[index] = text
    },
    removeTabBarBadge({ index }) {
      delete state.badges[index]
    },
  }
}
