// The school's class address, as the address chooser leaves it. It keeps two: the current one, which
// a normal choice changes for good, and a temporary one, for one booking or one course. Both are
// kept in the app configuration store, so they survive a restart; screens read and change them only
// through here.
import { computed } from 'vue'
import type { Address, Id } from '@contract/records'
import { emitAppEvent, useAppEvent } from '@/platform/events'
import { openForResult } from '@/core/navigation'
import { useAppConfigStore } from '@/core/stores/appConfig'
import { addressName } from '@/api/school'

/** An address as the screens name it: its id (absent when none is kept) and its display name. */
export interface KeptAddress {
  id: Id | undefined
  name: string
}

export function useAddressChoice() {
  const appConfig = useAppConfigStore()
  const info = () => appConfig.appConfigInfo

  const current = computed<KeptAddress & { area: Id | undefined }>(() => ({
    id: info().selectAddressId ?? undefined,
    area: info().selectAddressArea ?? undefined,
    name: info().selectAddressName ?? '',
  }))
  const temporary = computed<KeptAddress>(() => ({ id: info().temporarySelectAddressId ?? undefined, name: info().temporarySelectAddressName ?? '' }))

  /** Keeps an address the chooser was given: for one booking or course (`temporary`), or for good. */
  function keep(address: Address, { temporary }: { temporary: boolean }) {
    const name = addressName(address)
    if (temporary) setTemporary(address.id, name)
    else {
      appConfig.setConfigInfoByKey('selectAddressId', address.id)
      appConfig.setConfigInfoByKey('selectAddressArea', address.area ?? undefined)
      appConfig.setConfigInfoByKey('selectAddressName', name)
    }
    emitAppEvent('updateSelectAddress')
  }

  function setTemporary(id: Id, name: string) {
    appConfig.setConfigInfoByKey('temporarySelectAddressId', id)
    appConfig.setConfigInfoByKey('temporarySelectAddressName', name)
  }

  /** The temporary address has been used: it goes, for the next booking or course to set its own. */
  function clearTemporary() {
    setTemporary('', '')
  }

  /** Names the current address without choosing it (the home tab does so from the first address). */
  function nameCurrent(name: string) {
    appConfig.setConfigInfoByKey('selectAddressName', name)
  }

  /**
   * Opens the chooser; resolves with the address chosen there, already kept, or undefined when the
   * chooser closed without a choice. `marked` is the row shown as chosen (the current address's by
   * default).
   */
  function choose({ temporary, marked }: { temporary: boolean; marked?: Id }): Promise<Address | undefined> {
    return openForResult('pages/address/selection', { ...(temporary && { isTemporary: 1 }), ...(marked !== undefined && { addressId: marked }) })
  }

  /** Runs `handler` at the next choice made while the caller lives, and at none after it. */
  function onNextChoice(handler: () => void) {
    const stop = useAppEvent('updateSelectAddress', () => {
      stop()
      handler()
    })
  }

  return { current, temporary, keep, setTemporary, clearTemporary, nameCurrent, choose, onNextChoice }
}
