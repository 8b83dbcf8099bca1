// The platform layer: every host service a screen or the core needs, behind one interface, so the
// same screens run in the browser, against the in-memory fake in tests, or in a native shell later.
import type { PageStack } from './pageStack'
import type { EventBus } from './events'
import type { BackHandlers } from './back'

export type Query = Record<string, string>

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A prompt: the dialog carries a text input whose text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}
export interface Feedback {
  showToast(options: ToastOptions): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** Aborting it ends the transfer with an `AbortedError`. */
  signal?: AbortSignal
}
export interface HttpResponse {
  statusCode: number
  data: unknown
}
export interface UploadRequest {
  url: string
  /** A path handed out by `chooseImage` (or any address the host can read). */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}
export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}
export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}
/** Transfers fail with the typed errors of `./httpErrors` (time-out, network, aborted). */
export interface Http {
  request(options: HttpRequest): Promise<HttpResponse>
  uploadFile(options: UploadRequest): Promise<HttpResponse>
  downloadFile(options: DownloadRequest): Promise<DownloadResult>
  saveFile(tempFilePath: string): Promise<string>
  /** Copies a file among the saved ones and leaves the original as it was; answers the copy's path. */
  keepFile(filePath: string): Promise<string>
  /** Deletes a saved file; a path that holds none is no error. */
  removeSavedFile(filePath: string): Promise<void>
  openDocument(filePath: string): Promise<void>
  /** Hands a file made on the device to the phone, which opens it with its app for the type (a calendar file with the calendar). */
  openFile(file: MadeFile): Promise<void>
  /** Opens a stream of server-sent events; the returned function closes it (without `onClose`). */
  openEventStream(request: EventStreamRequest): () => void
}

/** One event of a stream, its data still text. */
export interface StreamEvent {
  id?: string
  event: string
  data: string
}

export interface EventStreamRequest {
  url: string
  /** Sent as headers, never in the address: the login goes in `token` like on any call. */
  header?: Record<string, string>
  /** The last event id seen before, so the stream resumes after it. */
  lastEventId?: string
  onEvent(event: StreamEvent): void
  /**
   * The stream could not be opened, or ended. `answer` is what the service sent instead of a stream
   * (an envelope refusing it); absent when the connection failed or the stream ran out.
   */
  onClose(answer?: unknown): void
}

export interface MadeFile {
  name: string
  /** Content type, such as "text/calendar". */
  type: string
  content: string
}

/** Whether the device has a connection, as far as the host can tell, and when that changes. */
export interface Network {
  readonly online: boolean
  /** Hears every change of `online`; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * Records kept on the device across starts, by key (IndexedDB in the browser). A value may hold
 * anything structured cloning copies. A store the host cannot open reads as empty; a write that
 * could not be kept fails.
 */
export interface KeptRecords {
  get<T>(key: string): Promise<T | undefined>
  put(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Every record, by key order. */
  entries<T>(): Promise<Array<[string, T]>>
  clear(): Promise<void>
}
export interface Keep {
  /** The answers the request client keeps for a start without the network. */
  answers: KeptRecords
  /** Work that waits for the network. */
  outbox: KeptRecords
  /** Empties the copies of the service's pictures kept for a start without the network. */
  clearPictures(): Promise<void>
  /**
   * Runs `task` while no other window of the app runs one under the same `name` (one after the
   * other, never side by side), so two windows never send the same waiting work.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>
}

export interface ChosenImage {
  path: string
  size: number
  name: string
}
/** A square cut of a picked picture: its corner and side in the picture's own pixels, and the side to give it. */
export interface CropOptions {
  path: string
  x: number
  y: number
  side: number
  outputSide: number
}
export interface Media {
  chooseImage(options: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenImage[]>
  /** Cuts the square out of a local picture; resolves to the local path of the cut. */
  cropImage(options: CropOptions): Promise<string>
  previewImage(options: { urls: string[]; current?: number | string }): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  appVersion: string
  appVersionCode: number
  /** Scheme and host the app was loaded from; the default service address. */
  origin: string
}
export interface Device {
  makePhoneCall(phoneNumber: string): void
  setClipboardData(data: string): Promise<void>
  /** Resolves to the push client id, or to the empty text when the device has none. */
  getPushClientId(): Promise<string>
  getSystemInfo(): SystemInfo
  quitApp(): void
  openAppSettings(): void
  requestPermission(permission: 'camera' | 'push' | 'storage'): Promise<boolean>
}

export interface VersionInfo {
  version_name?: string
  version_code?: number | string
  title?: string
  contents?: string
  url?: string
  force?: boolean | number
}
/** A newer version, as the update check found it. */
export interface UpdateOffer {
  version: string
  title: string
  contents: string
  /** Where "立即更新" leads: an http(s) address, or empty for none. */
  url: string
  /** The prompt cannot be put off. */
  force: boolean
}
export interface Updater {
  /** Asks the service for the newest version; opens the update prompt when it is newer than ours. */
  checkUpdate(): Promise<void>
  /** What the last check found; the prompt page shows this and nothing else. */
  readonly offer: UpdateOffer | undefined
}

export interface AppLifecycle {
  /** The app is in the foreground now. */
  isVisible(): boolean
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
  /** Runs `task` once the frame now being prepared has been painted and `delayMs` more have passed; answers a cancel. */
  afterPaint(task: () => void, delayMs?: number): () => void
}

export interface Platform {
  pages: PageStack
  tabBar: TabBar
  feedback: Feedback
  storage: Storage
  http: Http
  media: Media
  device: Device
  update: Updater
  events: EventBus
  app: AppLifecycle
  network: Network
  keep: Keep
  /** Asked before the browser's back or the back gesture pops a page (open popups close first). */
  back: BackHandlers
}

export interface TabBar {
  setTabBarItem(options: { index: number; text: string }): void
  setTabBarBadge(options: { index: number; text: string }): void
  removeTabBarBadge(options: { index: number }): void
}

let current: Platform | undefined

export function installPlatform(platform: Platform): Platform {
  current = platform
  return platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, usePage, usePageEntry } from './pageHooks'
export type { PageApi } from './pageHooks'
export { useBackHandler } from './back'
export { usePageInterval, usePageAutoplay, onReconnect } from './pageWork'
export { useAfterPaint } from './afterPaint'
