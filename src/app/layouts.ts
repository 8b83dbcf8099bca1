import type { Component } from 'vue'
import type { PageLayoutName } from '@/platform/pageStack'
import DefaultLayout from '@/layouts/default.vue'
import CustomLayout from '@/layouts/custom.vue'
import PageLayout from '@/layouts/page.vue'

export const layouts: Record<PageLayoutName, Component> = {
  default: DefaultLayout,
  custom: CustomLayout,
  page: PageLayout,
}
