import { recoverableImport } from './chunks'

/** The pull-down control, fetched with the first page that has refresh on (or early, when the app is idle). */
export const loadPullDown = recoverableImport(() => import('./PullDown.vue'))
