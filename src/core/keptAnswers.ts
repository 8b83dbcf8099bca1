// The answers of the calls the screens show (the lists, the course detail, the wallet), kept on the
// device for the account that asked, so that a start without the network shows what was last
// loaded. An answer is kept under its account, its endpoint and its fields; it is only ever given
// back to the same account, for at most a week, and everything of an account goes when it logs out
// or the service ends its login (a change of account, a 401). Logins, codes, passwords and every
// write are never kept: only calls that ask to be are.
import { watch } from 'vue'
import type { Envelope } from '@contract/records'
import { usePlatform } from '@/platform'
import { useUserStore } from './stores/user'

export const KEPT_ANSWER_LIFETIME = 7 * 24 * 3600 * 1000
/** The newest answers kept, past which the oldest go (a week of lists and details in all). */
export const KEPT_ANSWER_LIMIT = 200

interface KeptAnswer {
  account: string
  savedAt: number
  envelope: Envelope
}

/** Whose answers these are: the logged-in account's id, '' for a visitor; undefined for a login without one. */
function currentAccount(): string | undefined {
  const { isLogin, userInfo } = useUserStore()
  if (!isLogin) return ''
  const id = userInfo.id
  return id === undefined || id === null || String(id) === '' ? undefined : String(id)
}

// Fields compared by content, whatever order they were written in.
const canonical = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(canonical)
    : value && typeof value === 'object'
      ? Object.fromEntries(
          Object.entries(value)
            .sort(([a], [b]) => (a < b ? -1 : 1))
            .map(([key, field]) => [key, canonical(field)]),
        )
      : value

const keyOf = (account: string, url: string, data: object | undefined) => JSON.stringify([account, url, canonical(data ?? {})])

/**
 * Notes a call as it leaves; `keep` stores its answer, unless the account changed while it was on
 * its way (a logout in between must not leave the old account's answer behind).
 */
export function answerSlot(url: string, data: object | undefined) {
  const account = currentAccount()
  const { token } = useUserStore().userInfo
  return {
    keep(envelope: Envelope) {
      if (account === undefined || useUserStore().userInfo.token !== token) return
      const record: KeptAnswer = { account, savedAt: Date.now(), envelope }
      usePlatform()
        .keep.answers.put(keyOf(account, url, data), record)
        .catch((error) => console.warn('answer not kept:', url, error))
    },
  }
}

/** The kept answer of this call for the logged-in account, when there is one younger than its lifetime. */
export async function keptAnswer(url: string, data: object | undefined): Promise<Envelope | undefined> {
  const account = currentAccount()
  if (account === undefined) return undefined
  const kept = await usePlatform().keep.answers.get<KeptAnswer>(keyOf(account, url, data))
  if (!kept || kept.account !== account || Date.now() - kept.savedAt > KEPT_ANSWER_LIFETIME) return undefined
  return kept.envelope
}

/** Drops every answer but the logged-in account's and the visitor's, those past their lifetime, and the oldest past the limit. */
export async function tidyKeptAnswers(now = Date.now()) {
  const { answers } = usePlatform().keep
  const account = currentAccount()
  const entries = await answers.entries<KeptAnswer>()
  const ours = (kept: KeptAnswer) => kept && (kept.account === '' || kept.account === account) && now - kept.savedAt <= KEPT_ANSWER_LIFETIME
  const kept = entries.filter(([, value]) => ours(value)).sort(([, a], [, b]) => b.savedAt - a.savedAt)
  const gone = new Set([...entries.filter(([, value]) => !ours(value)), ...kept.slice(KEPT_ANSWER_LIMIT)].map(([key]) => key))
  await Promise.all([...gone].map((key) => answers.remove(key).catch(() => undefined)))
}

/**
 * Tidies the kept answers at start and again whenever the login changes, so a logout, a login the
 * service ended (401) or another account's login leaves nothing of the previous account behind,
 * its pictures included. Answers the stop.
 */
export function keepAnswersPerAccount(): () => void {
  void tidyKeptAnswers()
  return watch(
    () => useUserStore().userInfo.token,
    (now, before) => {
      if (!before || now === before) return
      void tidyKeptAnswers()
      usePlatform()
        .keep.clearPictures()
        .catch((error) => console.warn('kept pictures not emptied:', error))
    },
    { flush: 'sync' },
  )
}
