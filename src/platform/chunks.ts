// Page code comes in chunks fetched on first use. A browser that failed to fetch a chunk (the
// service was down) refuses that address for the rest of the visit, so a later attempt asks for it
// under a fresh address; the chunks it imports were not fetched yet and load as usual. A chunk that
// is gone for good (a new build replaced it) can only come with a reload of the app.
export class ChunkGoneError extends Error {
  constructor(readonly url: string) {
    super(`chunk gone: ${url}`)
  }
}

/** The address of the module a failed import names (Chromium and Firefox say it; Safari does not). */
function failedModuleUrl(error: unknown): string | undefined {
  const match = /(https?:\/\/\S+?\.m?js)\b/.exec(error instanceof Error ? error.message : '')
  return match?.[1]
}

async function isGone(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).status === 404
  } catch {
    return false
  }
}

// A stylesheet that failed stays in the document, without rules or with rules that cannot be read.
function hasFailed(link: HTMLLinkElement): boolean {
  try {
    return !link.sheet?.cssRules.length
  } catch {
    return true
  }
}

/** Stylesheets that failed to arrive with a chunk are asked for again, so the recovered page is drawn styled. */
function refetchFailedStylesheets(): Promise<unknown> {
  const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(hasFailed)
  return Promise.all(
    failed.map(
      (link) =>
        new Promise((settled) => {
          const fresh = link.cloneNode() as HTMLLinkElement
          fresh.addEventListener('load', settled)
          fresh.addEventListener('error', settled)
          link.replaceWith(fresh)
        }),
    ),
  )
}

export function recoverableImport<T>(load: () => Promise<T>): () => Promise<T> {
  let refused: string | undefined
  let recovered: Promise<T> | undefined
  return async () => {
    if (recovered) return recovered
    if (!refused) {
      try {
        return await load()
      } catch (error) {
        refused = failedModuleUrl(error)
        throw error
      }
    }
    const attempt = (import(/* @vite-ignore */ `${refused}?retry=${Date.now()}`) as Promise<T>).then(async (module) => {
      await refetchFailedStylesheets()
      return module
    })
    try {
      recovered = attempt
      return await attempt
    } catch (error) {
      recovered = undefined
      throw (await isGone(refused)) ? new ChunkGoneError(refused) : error
    }
  }
}
