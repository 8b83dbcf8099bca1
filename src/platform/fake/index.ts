// The in-memory platform for tests: records everything a screen asks of the host, answers requests
// from a table the test gives, and lets the test press dialog buttons and fire page events.
import type {
  ChosenImage,
  CropOptions,
  DownloadResult,
  EventStreamRequest,
  HttpRequest,
  KeptRecords,
  MadeFile,
  ModalOptions,
  ModalResult,
  Platform,
  ToastOptions,
  UploadRequest,
} from '../index'
import { createBackHandlers } from '../back'
import { createEventBus } from '../events'
import { AbortedError, NetworkError } from '../httpErrors'
import { createPageStack, type PageRoute } from '../pageStack'
import { createTabBar, type TabItem } from '../tabBar'
import { createUpdater } from '../update'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

export const FAKE_ORIGIN = 'http://kivora.test'
const API_PREFIX = `${FAKE_ORIGIN}/index.php/api`

export interface RecordedRequest {
  /** Endpoint path ("/index/home") for backend calls, else the full address. */
  path: string
  url: string
  data: Record<string, unknown>
  header: Record<string, string>
}

/** A scripted answer: an envelope, or a function of the request body giving one (or throwing). */
export type Answer = unknown | ((data: Record<string, unknown>, request: RecordedRequest) => unknown)
export type Answers = Record<string, Answer>

/** An answer with an HTTP status of its own (a scripted answer is otherwise sent with 200). */
export class HttpAnswer {
  constructor(
    readonly statusCode: number,
    readonly data: unknown,
  ) {}
}

export interface FakeDownload {
  statusCode?: number
  /** Progress reports sent before completion. */
  progress?: number[]
  fail?: boolean
  /** Never completes by itself: only its caller's signal ends it. */
  pending?: boolean
  /** Cut short by the host, as when the user leaves the app while it runs. */
  cut?: boolean
}

/** The transfer, or an `AbortedError` as soon as the caller's signal aborts, like the real host. */
function abortable<T>(signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
  if (signal?.aborted) return Promise.reject(new AbortedError())
  if (!signal) return work()
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new AbortedError())
    signal.addEventListener('abort', onAbort, { once: true })
    work()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', onAbort))
  })
}

/** An event stream the app opened: the test sends its events and ends it. */
export interface FakeStream {
  request: EventStreamRequest
  closed: boolean
  emit(event: string, data: unknown, id?: number | string): void
  /** The service ends the stream, or answers `answer` instead of one. */
  end(answer?: unknown): void
}

/** A record store in memory; values are copied in and out as the device's store would. */
function keptRecords(): KeptRecords & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    get: async <T>(key: string) => structuredClone(data.get(key)) as T | undefined,
    put: async (key, value) => void data.set(key, structuredClone(value)),
    remove: async (key) => void data.delete(key),
    entries: async <T>() => [...data.keys()].sort().map((key): [string, T] => [key, structuredClone(data.get(key)) as T]),
    clear: async () => data.clear(),
  }
}

export interface PendingModal {
  options: ModalOptions
  press(button: 'confirm' | 'cancel', content?: string): void
}

export interface FakePlatformOptions {
  routes: PageRoute[]
  tabItems: TabItem[]
  answers?: Answers
  pushClientId?: string
}

export function createFakePlatform({ routes, tabItems, answers = {}, pushClientId = '' }: FakePlatformOptions) {
  const requests: RecordedRequest[] = []
  const toasts: ToastOptions[] = []
  const loading: Array<'show' | 'hide'> = []
  const modals: PendingModal[] = []
  const phoneCalls: string[] = []
  const clipboard: string[] = []
  let quits = 0
  const opened: string[] = []
  const openedFiles: MadeFile[] = []
  const streams: FakeStream[] = []
  let visible = true
  const saved = new Map<string, string>()
  let savedCount = 0
  let pictureClears = 0
  let online = true
  const networkListeners = new Set<(online: boolean) => void>()
  const kept = { answers: keptRecords(), outbox: keptRecords() }
  const storageData = new Map<string, string>()
  const downloads: Record<string, FakeDownload> = {}
  const uploads: UploadRequest[] = []
  const crops: CropOptions[] = []
  let chosenImages: ChosenImage[] = []
  const previews: Array<{ urls: string[]; current?: number | string }> = []
  const appShow = new Set<() => void>()
  const appHide = new Set<() => void>()

  async function answer(request: RecordedRequest): Promise<unknown> {
    const scripted = answers[request.path]
    if (scripted === undefined) throw new Error(`no answer scripted for ${request.path}`)
    if (typeof scripted === 'function') return await scripted(request.data, request)
    return scripted instanceof HttpAnswer ? new HttpAnswer(scripted.statusCode, structuredClone(scripted.data)) : structuredClone(scripted)
  }

  function record(url: string, data: unknown, header: Record<string, string> = {}): RecordedRequest {
    const request = {
      url,
      path: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length).split('?')[0] : url,
      data: (data && typeof data === 'object' ? structuredClone(data) : {}) as Record<string, unknown>,
      header: { ...header },
    }
    requests.push(request)
    return request
  }

  const pages = createPageStack(routes)
  const back = createBackHandlers()
  const tabBar = createTabBar(tabItems)
  const http: Platform['http'] = {
    request({ url, data, header, signal }: HttpRequest) {
      return abortable(signal, async () => {
        const body = await answer(record(url, data, header))
        return body instanceof HttpAnswer ? { statusCode: body.statusCode, data: body.data } : { statusCode: 200, data: body }
      })
    },
    uploadFile(options) {
      return abortable(options.signal, async () => {
        uploads.push(options)
        const body = await answer(record(options.url, options.formData, options.header))
        return body instanceof HttpAnswer ? { statusCode: body.statusCode, data: body.data } : { statusCode: 200, data: JSON.stringify(body) }
      })
    },
    downloadFile({ url, onProgress, signal }): Promise<DownloadResult> {
      return abortable(signal, async () => {
        const script = downloads[url] ?? {}
        for (const percent of script.progress ?? [100]) onProgress?.(percent)
        if (script.pending) await new Promise<never>(() => undefined)
        if (script.fail) throw new NetworkError('download failed')
        if (script.cut) throw new AbortedError()
        return { statusCode: script.statusCode ?? 200, tempFilePath: `temp://${url}` }
      })
    },
    async saveFile(tempFilePath) {
      return this.keepFile(tempFilePath)
    },
    async keepFile(filePath) {
      const path = `saved://${++savedCount}`
      saved.set(path, filePath)
      return path
    },
    async removeSavedFile(filePath) {
      saved.delete(filePath)
    },
    async openDocument(filePath) {
      opened.push(filePath)
    },
    async openFile(file) {
      openedFiles.push(file)
    },
    openEventStream(request) {
      const stream: FakeStream = {
        request,
        closed: false,
        emit(event, data, id) {
          if (!stream.closed) request.onEvent({ event, data: JSON.stringify(data), ...(id !== undefined && { id: String(id) }) })
        },
        end(answer) {
          if (stream.closed) return
          stream.closed = true
          request.onClose(answer)
        },
      }
      streams.push(stream)
      return () => void (stream.closed = true)
    },
  }

  const platform: Platform = {
    pages,
    tabBar,
    http,
    feedback: {
      showToast: (options) => void toasts.push({ icon: 'none', ...options }),
      showLoading: () => void loading.push('show'),
      hideLoading: () => void loading.push('hide'),
      showModal(options) {
        return new Promise<ModalResult>((resolve) => {
          const modal: PendingModal = {
            options,
            press(button, content) {
              modals.splice(modals.indexOf(modal), 1)
              resolve({ confirm: button === 'confirm', cancel: button === 'cancel', content })
            },
          }
          modals.push(modal)
        })
      },
    },
    storage: {
      get(key) {
        const raw = storageData.get(key)
        if (raw === undefined) return undefined
        try {
          return JSON.parse(raw)
        } catch {
          return undefined
        }
      },
      set: (key, value) => void storageData.set(key, JSON.stringify(value)),
      remove: (key) => void storageData.delete(key),
    },
    media: {
      chooseImage: async ({ count = 1 }) => {
        if (!chosenImages.length) throw new Error('cancelled')
        return chosenImages.slice(0, count)
      },
      cropImage: async (options) => {
        crops.push(options)
        return `cropped://${options.path}`
      },
      previewImage: (options) => void previews.push(options),
    },
    device: {
      makePhoneCall: (number) => void phoneCalls.push(number),
      setClipboardData: async (data) => void clipboard.push(data),
      getPushClientId: async () => pushClientId,
      getSystemInfo: () => ({
        statusBarHeight: 0,
        windowWidth: 390,
        windowHeight: 844,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        origin: FAKE_ORIGIN,
      }),
      quitApp: () => void quits++,
      openAppSettings: () => undefined,
      requestPermission: async () => true,
    },
    update: createUpdater(http, pages, () => `${API_PREFIX}/common/app_version`),
    events: createEventBus(),
    network: {
      get online() {
        return online
      },
      onChange: (listener) => (networkListeners.add(listener), () => networkListeners.delete(listener)),
    },
    keep: { ...kept, exclusive: (_name, task) => task(), clearPictures: async () => void pictureClears++ },
    back,
    app: {
      isVisible: () => visible,
      onAppShow: (listener) => (appShow.add(listener), () => appShow.delete(listener)),
      onAppHide: (listener) => (appHide.add(listener), () => appHide.delete(listener)),
      // Nothing is painted here, and nothing waits: the task runs as soon as the current work is done.
      afterPaint(task) {
        let cancelled = false
        queueMicrotask(() => cancelled || task())
        return () => void (cancelled = true)
      },
    },
  }

  return {
    platform,
    answers,
    requests,
    toasts,
    loading,
    modals,
    phoneCalls,
    clipboard,
    opened,
    /** Files made on the device and handed to the phone. */
    openedFiles,
    /** Event streams opened, oldest first; `closed` once the app or the service ended one. */
    streams,
    /** Saved file path → the temporary file it was saved from. */
    saved,
    downloads,
    uploads,
    crops,
    previews,
    tabBarState: tabBar.state,
    /** Raw storage text by key, for writing damaged entries. */
    storageData,
    setChosenImages(images: ChosenImage[]) {
      chosenImages = images
    },
    /** How often the app asked to quit. */
    quitCount: () => quits,
    /** Requests sent to one endpoint path. */
    sent(path: string) {
      return requests.filter((request) => request.path === path)
    },
    toastTitles() {
      return toasts.map((toast) => toast.title)
    },
    /** Page paths of the stack, bottom first. */
    stackPaths() {
      return pages.stack.map((entry) => entry.path)
    },
    top() {
      return pages.stack[pages.stack.length - 1]
    },
    fireOnTop(event: 'reachBottom' | 'pullDownRefresh' | 'show' | 'hide') {
      const entry = pages.stack[pages.stack.length - 1]
      if (entry) pages.fire(entry, event)
    },
    /** The kept records by key, as the device holds them across a restart. */
    kept: { answers: kept.answers.data, outbox: kept.outbox.data },
    /** How often the kept pictures were emptied. */
    pictureClearCount: () => pictureClears,
    /** The connection comes or goes, as the browser's online and offline events tell it. */
    setOnline(value: boolean) {
      if (online === value) return
      online = value
      networkListeners.forEach((listener) => listener(value))
    },
    enterForeground() {
      visible = true
      pages.setAppVisible(true)
      appShow.forEach((listener) => listener())
    },
    enterBackground() {
      visible = false
      pages.setAppVisible(false)
      appHide.forEach((listener) => listener())
    },
    /** The phone's back: closes what the back handlers close, else pops the page on top. */
    pressBack() {
      if (back.handle()) return
      // A root page has nothing below it: the back leaves the app, which the fake stays in.
      const lone = pages.stack.length === 1 && pages.isTab(pages.stack[0].path)
      if (!lone) void pages.external.back(1)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
