import { markRaw, type Component } from 'vue'
import type { PageLayoutName } from '@/platform/pageStack'
import DefaultLayout from '@/layouts/default.vue'
import CustomLayout from '@/layouts/custom.vue'
import PageLayout from '@/layouts/page.vue'

// Kept raw: this table travels in props and reactive state, and a component made reactive there
// is copied into proxies on every render.
export const layouts: Record<PageLayoutName, Component> = {
  default: markRaw(DefaultLayout),
  custom: markRaw(CustomLayout),
  page: markRaw(PageLayout),
}
