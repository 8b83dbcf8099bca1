// The one road from the screens to the service: POST + JSON, the answer envelope, the error toast
// and the login redirect.
import { usePlatform } from '@/platform'
import { queryText } from '@/platform/url'
import { endpointUrl, REQUEST_TIMEOUT } from './env'
import { useUserStore } from './stores/user'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  time?: number | string
  data: T
}

export interface RequestOptions {
  /** A failure shows no error toast. */
  hideErrorToast?: boolean
  /** The answer never leads the user to another page (the login page on 401). */
  passRedirect?: boolean
  timeout?: number
}

export interface RequestDescription extends RequestOptions {
  url: string
  data?: object
  query?: Record<string, string | number>
  method?: 'POST' | 'GET'
  header?: Record<string, string>
}

/** Why a call failed: the refusing envelope when the service answered, else a transport failure. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly envelope?: Envelope,
  ) {
    super(message)
  }
}

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'
const LOGIN_PAGE = 'pages/login/login'

function isEnvelope(value: unknown): value is Envelope {
  return !!value && typeof value === 'object' && 'code' in value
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

function fail(description: RequestDescription, message: string, envelope?: Envelope): never {
  if (!description.hideErrorToast) usePlatform().feedback.showToast({ title: message, icon: 'none' })
  throw new RequestError(message, envelope)
}

async function send<T>(description: RequestDescription): Promise<Envelope<T>> {
  const { http } = usePlatform()
  const user = useUserStore()
  const header: Record<string, string> = { ...description.header }
  if (user.userInfo.token) header.token = String(user.userInfo.token)

  let body: unknown
  try {
    const response = await http.request({
      url: withQuery(endpointUrl(description.url), description.query),
      method: description.method ?? 'POST',
      data: description.data ?? {},
      header,
      timeout: description.timeout ?? REQUEST_TIMEOUT,
    })
    body = response.data
  } catch (error) {
    return fail(description, error instanceof Error && error.message === 'timeout' ? TIMEOUT_TEXT : NETWORK_ERROR_TEXT)
  }

  if (!isEnvelope(body)) return fail(description, NETWORK_ERROR_TEXT)
  const envelope = body as Envelope<T>
  if (Number(envelope.code) === 1) return envelope
  if (Number(envelope.code) === 401) {
    user.clearUserInfo()
    if (!description.passRedirect) leadToLogin()
  }
  return fail(description, typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : NETWORK_ERROR_TEXT, envelope)
}

type Request = {
  <T = unknown>(description: RequestDescription): Promise<Envelope<T>>
  post<T = unknown>(
    url: string,
    data?: object,
    options?: RequestOptions,
    query?: Record<string, string | number>,
    header?: Record<string, string>,
  ): Promise<Envelope<T>>
}

export const request: Request = Object.assign(<T>(description: RequestDescription) => send<T>(description), {
  post<T>(url: string, data?: object, options?: RequestOptions, query?: Record<string, string | number>, header?: Record<string, string>) {
    return send<T>({ url, data, query, header, method: 'POST', ...options })
  },
})
