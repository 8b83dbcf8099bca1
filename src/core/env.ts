// Environment settings, from VITE_* variables with the defaults of a same-origin deployment:
// the service serves the client, so requests and stored files go to the page's own origin.
import { usePlatform } from '@/platform'
import { ENV_DEFAULTS } from './envDefaults'

const vars = import.meta.env

function origin(): string {
  return usePlatform().device.getSystemInfo().origin
}

export const env = {
  APP_TITLE: vars.VITE_APP_TITLE || ENV_DEFAULTS.VITE_APP_TITLE,
  get SERVER_BASEURL(): string {
    return vars.VITE_SERVER_BASEURL || origin()
  },
  APP_PROXY: vars.VITE_APP_PROXY || ENV_DEFAULTS.VITE_APP_PROXY,
  APP_PROXY_PREFIX: vars.VITE_APP_PROXY_PREFIX || ENV_DEFAULTS.VITE_APP_PROXY_PREFIX,
  get STATIC_BASEURL(): string {
    return (vars.VITE_STATIC_BASEURL || origin()).replace(/\/+$/, '')
  },
  UPLOAD_BASEURL: vars.VITE_UPLOAD_BASEURL || ENV_DEFAULTS.VITE_UPLOAD_BASEURL,
  UPLOAD_BASE64URL: vars.VITE_UPLOAD_BASE64URL || ENV_DEFAULTS.VITE_UPLOAD_BASE64URL,
}

export const REQUEST_TIMEOUT = 60000

/** Full address of a backend endpoint path such as "/index/home". */
export function endpointUrl(path: string): string {
  const prefix = env.APP_PROXY === 'true' ? env.APP_PROXY_PREFIX : ''
  return `${env.SERVER_BASEURL.replace(/\/+$/, '')}${prefix}${path}`
}
