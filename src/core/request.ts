// The one road from the screens to the service: POST + JSON, the answer envelope, the error toast
// and the login redirect. A call fails with one of the typed errors below, never with a bare text.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Envelope } from '@contract/records'
import { onUnload, usePlatform, type HttpResponse } from '@/platform'
import { AbortedError, HttpStatusError, NetworkError, OfflineError, TimeoutError } from '@/platform/httpErrors'
import { queryText } from '@/platform/url'
import { endpointUrl, REQUEST_TIMEOUT } from './env'
import { answerSlot, keptAnswer } from './keptAnswers'
import { useUserStore } from './stores/user'

export type { Envelope }
export { AbortedError, HttpStatusError, NetworkError, OfflineError, TimeoutError }

export interface RequestOptions {
  /** A failure shows no error toast. */
  hideErrorToast?: boolean
  /** The answer never leads the user to another page (the login page on 401). */
  passRedirect?: boolean
  timeout?: number
  /** Aborting it ends the call at once, without a toast (see `usePageSignal`). */
  signal?: AbortSignal
  /**
   * A read whose answer is kept for the logged-in account and given back while the device is
   * offline (see `keptAnswers`). Never set on a login, a code, a password or any write.
   */
  keep?: boolean
}

export interface RequestDescription extends RequestOptions {
  url: string
  data?: object
  query?: Record<string, string | number>
  method?: 'POST' | 'GET'
  header?: Record<string, string>
}

/** The service answered, and refused: `code` 0 (or 401, not logged in) with the `msg` to show. */
export class Refusal extends Error {
  override readonly name = 'Refusal'
  constructor(readonly envelope: Envelope) {
    super(envelope.msg)
  }
  get code(): number {
    return this.envelope.code
  }
  get msg(): string {
    return this.envelope.msg
  }
}

/** Every way a call can fail. */
export type RequestError = Refusal | TimeoutError | NetworkError | OfflineError | HttpStatusError | AbortedError

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'
export const OFFLINE_TEXT = '网络不可用，请联网后重试'
const LOGIN_PAGE = 'pages/login/login'

/** What the user is told about a failed call; nothing for a call its owner aborted. */
export function failureText(error: unknown): string | undefined {
  if (error instanceof AbortedError) return undefined
  if (error instanceof Refusal) return error.msg || NETWORK_ERROR_TEXT
  if (error instanceof TimeoutError) return TIMEOUT_TEXT
  if (error instanceof OfflineError) return OFFLINE_TEXT
  return NETWORK_ERROR_TEXT
}

/**
 * Logs a failed call under `label`. A refusal is the service answering as designed (a visitor on a
 * school's screen, a rule not met) and its message has already been shown, so it is a warning; a
 * call that never got an answer is an error.
 */
export function logFailure(label: string, error: unknown) {
  if (error instanceof AbortedError) return
  if (error instanceof Refusal) console.warn(label, error)
  else console.error(label, error)
}

/** An answer the client can read as an envelope: a record with a numeric `code`. */
function envelopeOf(body: unknown): Envelope | undefined {
  if (!body || typeof body !== 'object' || !('code' in body)) return undefined
  const { code, msg, data, time } = body as Record<string, unknown>
  const number = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  if (!Number.isFinite(number)) return undefined
  return { code: number, msg: typeof msg === 'string' ? msg : '', data: data ?? null, ...(time !== undefined && { time: time as number | string }) }
}

function withQuery(url: string, query?: Record<string, string | number>) {
  const text = query ? queryText(query) : ''
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

// Several calls refused at once must open one login page, not a pile of them.
let openingLogin: Promise<void> | undefined

function leadToLogin() {
  const { pages } = usePlatform()
  const top = pages.stack[pages.stack.length - 1]
  if (openingLogin || top?.path === LOGIN_PAGE) return
  openingLogin = pages.navigateTo(`/${LOGIN_PAGE}`).finally(() => {
    openingLogin = undefined
  })
}

/** The typed error of a transport failure; an error of unknown kind counts as a lost connection. */
function transportError(error: unknown): RequestError {
  if (error instanceof AbortedError || error instanceof TimeoutError || error instanceof NetworkError) return error
  return new NetworkError(error instanceof Error ? error.message : String(error))
}

function headerWithToken(extra?: Record<string, string>): Record<string, string> {
  const header: Record<string, string> = { ...extra }
  const { token } = useUserStore().userInfo
  if (token) header.token = String(token)
  return header
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The envelope of an answer, or the typed failure it amounts to; logs out on 401. */
function envelopeOrFailure(response: HttpResponse, options: RequestOptions): Envelope {
  // A late answer to a call whose owner has gone is dropped like one that never came.
  if (options.signal?.aborted) throw new AbortedError()
  // Uploads answer a text holding the JSON envelope.
  const envelope = envelopeOf(typeof response.data === 'string' ? parseJson(response.data) : response.data)
  if (!envelope) {
    const ok = response.statusCode >= 200 && response.statusCode < 300
    throw ok ? new NetworkError('the answer is no envelope') : new HttpStatusError(response.statusCode)
  }
  if (envelope.code === 1) return envelope
  if (envelope.code === 401) {
    useUserStore().clearUserInfo()
    if (!options.passRedirect) leadToLogin()
  }
  throw new Refusal(envelope)
}

/** Runs one transfer to the service and tells the user why it failed, unless told not to. */
async function settle(transfer: () => Promise<HttpResponse>, options: RequestOptions): Promise<Envelope> {
  try {
    return envelopeOrFailure(await transfer(), options)
  } catch (caught) {
    const error = caught instanceof Refusal || caught instanceof HttpStatusError ? caught : transportError(caught)
    const text = failureText(error)
    if (text && !options.hideErrorToast) usePlatform().feedback.showToast({ title: text, icon: 'none' })
    throw error
  }
}

// Without a connection nothing is sent: a kept read answers with what was last loaded, anything
// else fails at once with its own message instead of waiting for a transfer that cannot happen.
const offline = () => !usePlatform().network.online
const refuseOffline = () => Promise.reject(new OfflineError())

async function offlineAnswer(description: RequestDescription): Promise<Envelope> {
  const kept = description.keep ? await keptAnswer(description.url, description.data) : undefined
  if (description.signal?.aborted) throw new AbortedError()
  return kept ?? settle(refuseOffline, description)
}

function run(description: RequestDescription): Promise<Envelope> {
  if (offline()) return offlineAnswer(description)
  const slot = description.keep ? answerSlot(description.url, description.data) : undefined
  const answer = settle(
    () =>
      usePlatform().http.request({
        url: withQuery(endpointUrl(description.url), description.query),
        method: description.method ?? 'POST',
        data: description.data ?? {},
        header: headerWithToken(description.header),
        timeout: description.timeout ?? REQUEST_TIMEOUT,
        signal: description.signal,
      }),
    description,
  )
  return slot ? answer.then((envelope) => (slot.keep(envelope), envelope)) : answer
}

export interface UploadDescription extends RequestOptions {
  /** Endpoint path of the upload ("/common/upload"). */
  url: string
  /** A path handed out by the platform (a picked picture) or any address the host can read. */
  filePath: string
  /** Text fields sent along with the file. */
  formData?: Record<string, string>
  onProgress?: (percent: number) => void
}

function upload({ url, filePath, formData, onProgress, ...options }: UploadDescription): Promise<Envelope> {
  if (offline()) return settle(refuseOffline, options)
  return settle(
    () =>
      usePlatform().http.uploadFile({
        url: endpointUrl(url),
        filePath,
        name: 'file',
        formData,
        header: headerWithToken(),
        timeout: options.timeout ?? REQUEST_TIMEOUT,
        onProgress,
        signal: options.signal,
      }),
    options,
  )
}

type Request = {
  (description: RequestDescription): Promise<Envelope>
  post(url: string, data?: object, options?: RequestOptions, query?: Record<string, string | number>, header?: Record<string, string>): Promise<Envelope>
  /** Sends a file as the multipart field "file"; its answer and failures are handled like a call's. */
  upload(description: UploadDescription): Promise<Envelope>
}

/** Completes with the envelope of a `code` 1 answer; fails with a `RequestError` otherwise. */
export const request: Request = Object.assign((description: RequestDescription) => run(description), {
  post(url: string, data?: object, options?: RequestOptions, query?: Record<string, string | number>, header?: Record<string, string>) {
    return run({ url, data, query, header, method: 'POST', ...options })
  },
  upload,
})

/**
 * An abort signal that fires when the calling page unloads (or the calling component goes away
 * first), for the calls, uploads and downloads that page starts: their answers would land on a
 * screen nobody sees any more.
 */
export function usePageSignal(): AbortSignal {
  const controller = new AbortController()
  const abort = () => controller.abort()
  onUnload(abort)
  if (getCurrentScope()) onScopeDispose(abort)
  return controller.signal
}
