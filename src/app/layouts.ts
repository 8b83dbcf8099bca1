import { markRaw, type Component } from 'vue'
import type { PageLayoutName } from '@/platform/pageStack'
import DefaultLayout from '@/layouts/default.vue'
import CustomLayout from '@/layouts/custom.vue'
import PageLayout from '@/layouts/page.vue'

// Components, not state: handed through props they must not be made reactive.
export const layouts: Record<PageLayoutName, Component> = markRaw({
  default: markRaw(DefaultLayout),
  custom: markRaw(CustomLayout),
  page: markRaw(PageLayout),
})
