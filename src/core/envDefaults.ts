// The values the VITE_* settings take when a build leaves them unset: read by the client (env.ts)
// and by the build itself (the page title, the web-app manifest).
export const ENV_DEFAULTS = {
  VITE_APP_TITLE: 'Kivora',
  VITE_APP_PROXY: 'true',
  VITE_APP_PROXY_PREFIX: '/index.php/api',
  VITE_UPLOAD_BASEURL: '/common/upload',
  VITE_UPLOAD_BASE64URL: '/common/upload_base64',
} as const
