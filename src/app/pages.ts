// The pages the app can show: each row of the page table with its screen's code, the pages it
// leads to and its first call.
import type { Component } from 'vue'
import type { PageRoute } from '@/platform/pageStack'
import { UPDATE_PROMPT_PATH } from '@/platform/update'
import { recoverableImport } from '@/platform/chunks'
import { HOME_PATH, pageRows, type PagePath, type PageRow } from '@/core/pageTable'
import { sendProfileCall } from '@/api/firstCalls'
import HomeScreen from '@/pages/index/index.vue'

/**
 * The pages a screen leads to, most likely first. Their code is fetched while the screen sits idle,
 * so the first tap on a card opens its page as fast as later ones.
 */
const OPENS: Partial<Record<PagePath, readonly PagePath[]>> = {
  'pages/index/index': ['pages/teacher/teacher', 'pages/teacher/club', 'pages/search/search', 'pages/club/club', 'pages/course/selection', 'pages/login/login'],
  'pages/search/search': ['pages/teacher/teacher', 'pages/teacher/club', 'pages/course/selection'],
  'pages/club/club': ['pages/teacher/teacher', 'pages/teacher/club', 'pages/course/selection'],
  'pages/teacher/teacher': ['pages/teacher/club', 'pages/course/selection'],
  'pages/teacher/club': ['pages/course/selection'],
  'pages/course/course': ['pages/course/detail'],
  'pages/course/detail': ['pages/teacher/teacher'],
}

/** A page's first call, sent with the tap that opens it rather than once the page's code has run. */
const FIRST_CALLS: Partial<Record<PagePath, PageRoute['prepare']>> = {
  'pages/teacher/teacher': sendProfileCall,
}

// Every page is a chunk of its own, fetched when first opened, except the entry page: it comes with
// the shell, so a first visit paints it without waiting for a second round of code.
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue'])

// A screen once loaded is kept: the browser answers every import() of a module, even one it already
// holds, in a task of its own, and that task put a frame's worth of delay into every later push.
function lazy(load: () => Promise<{ default: Component }>): () => Promise<Component> {
  const fetchChunk = recoverableImport(load)
  let screen: Component | undefined
  return async () => (screen ??= (await fetchChunk()).default)
}

// Every row of the table has its screen; a row without one is a mistake that should stop the app at once.
function loader(path: string): () => Promise<Component> {
  if (path === HOME_PATH) return async () => HomeScreen
  const screen = screens[`../${path}.vue`]
  if (!screen) throw new Error(`no screen for ${path}`)
  return lazy(screen)
}

export const routes: PageRoute[] = [
  ...pageRows.map(({ query: _query, ...row }: PageRow) => ({ ...row, opens: OPENS[row.path as PagePath], prepare: FIRST_CALLS[row.path as PagePath], load: loader(row.path) })),
  {
    path: UPDATE_PROMPT_PATH,
    ownBar: true,
    background: 'transparent',
    layout: 'page',
    animation: 'fade-in',
    internal: true,
    load: lazy(() => import('@/platform/UpdatePrompt.vue')),
  },
]
