/*
 * Drives the address selection screen on a fake platform: it is pushed over the My tab with
 * addresses already kept, a card is tapped, and the tests read back what was kept, sent, emitted
 * and handed to the opener. All cases share two rows and one stored starting state, so every
 * expected address can be traced to one of them. The remaining cases cover which card is marked,
 * reloading on an event, and the edit icon.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { pageUrl } from '@/core/navigation'
import { useAddressChoice } from '@/hooks/useAddressChoice'
import type { Address } from '@/api/school'
import { schoolUser } from '@/testing/users'

const ADDRESSES: Address[] = [
  { id: 5, school: '南山实验小学', detail: '3号楼201', area: 2, area_name: '南山区' },
  { id: 12, school: '福田中学', detail: 'A-座-101', area: 1, area_name: '福田区' },
]
/**
 * The current id 5 is one of the listed rows, while the temporary id 99 matches none, so a mark on
 * a card cannot come from the temporary address.
 */
const STORED = {
  selectAddressId: 5,
  selectAddressArea: 2,
  selectAddressName: '南山实验小学-3号楼201',
  temporarySelectAddressId: 99,
  temporarySelectAddressName: '旧地址-1',
  addressOwner: String(schoolUser.id),
}
const KEPT = { current: { id: 5, area: 2, name: '南山实验小学-3号楼201' }, temporary: { id: 99, name: '旧地址-1' } }
const CHOSEN_FOR_GOOD = { current: { id: 12, area: 1, name: '福田中学-A-座-101' } }

/** The chooser pushed over the My tab, as the screens that use it open it. */
async function openSelection(query: Record<string, string | undefined> = {}) {
  // The choice request gets a promise that never settles, so the cases that choose a card pass
  // only if keeping the address, telling listeners and going back do not wait for that answer.
  const page = await mountPage('pages/my/my', {
    user: 'school',
    config: STORED,
    answers: {
      '/school/address_list': { code: 1, msg: '', data: { list: ADDRESSES, count: 2 } },
      '/school/opt_for_address': () => new Promise(() => undefined),
    },
  })
  const result = page.fake.platform.pages.openForResult(pageUrl('pages/address/selection', query))
  await vi.waitFor(() => expect(page.fake.stackPaths()).toEqual(['pages/my/my', 'pages/address/selection']))
  await page.flush()
  const cards = () => page.top().findAll('.address-card')
  const updates = vi.fn()
  page.fake.platform.events.$on('updateSelectAddress', updates)
  return {
    ...page,
    result,
    updates,
    marked: () => cards().filter((card) => card.find('.van-icon-checked').exists()).map((card) => card.find('.address-card__detail').text()),
    choose: async (index: number) => {
      await cards()[index].trigger('click')
      await page.flush()
    },
    /** The addresses kept, as the screens that show them read them. */
    kept: () => {
      const { current, temporary } = useAddressChoice()
      return { current: current.value, temporary: temporary.value }
    },
  }
}

describe('address selection', () => {
  it.each([
    ['temporary mode', { isTemporary: '1' }, { temporary: { id: 12, name: '福田中学-A-座-101' } }],
    ['no mode: normal', {}, CHOSEN_FOR_GOOD],
    ['"0": normal', { isTemporary: '0' }, CHOSEN_FOR_GOOD],
    ['"true": normal', { isTemporary: 'true' }, CHOSEN_FOR_GOOD],
    ['empty: normal', { isTemporary: '' }, CHOSEN_FOR_GOOD],
  ])('%s keeps only its own address, hands it to the opener, tells the listeners and goes back', async (_, query, kept) => {
    const page = await openSelection(query)
    await page.choose(1)
    // Only the kind being chosen is overwritten: in temporary mode the current address stays 5,
    // otherwise the temporary one stays 99. The name joins school and detail with a hyphen, and
    // the detail may hold hyphens itself, as in 福田中学-A-座-101.
    expect(page.kept()).toEqual({ ...KEPT, ...kept })
    await expect(page.result).resolves.toEqual(ADDRESSES[1])
    expect(page.fake.sent('/school/opt_for_address').map((request) => request.data)).toEqual([{ id: 12 }])
    expect(page.updates).toHaveBeenCalledTimes(1)
    expect(page.fake.stackPaths()).toEqual(['pages/my/my'])
  })

  it.each([
    ['the stored id without addressId', {}, ['3号楼201']],
    ['the stored id for an empty addressId', { addressId: '' }, ['3号楼201']],
    ['addressId "12" over the stored id, compared as text', { addressId: '12' }, ['A-座-101']],
    ['nothing for an addressId that matches no row', { addressId: '404' }, []],
  ])('marks %s', async (_, query, marked) => {
    const page = await openSelection(query)
    // A non-empty addressId replaces the stored id instead of adding to it: with "404" no card is
    // marked, although the stored 5 is in the list.
    expect(page.marked()).toEqual(marked)
  })

  it('reloads from the first page on refreshAddressList while open, and stops listening once closed', async () => {
    const page = await openSelection()
    const { events } = page.fake.platform
    events.$emit('refreshAddressList')
    await page.flush()
    // One request comes from opening the screen and one from the event; both ask for page 1.
    expect(page.fake.sent('/school/address_list').map((request) => request.data)).toEqual([
      { page: 1, page_size: 12 },
      { page: 1, page_size: 12 },
    ])
    page.fake.platform.pages.navigateBack()
    await page.flush()
    events.$emit('refreshAddressList')
    await page.flush()
    expect(page.fake.sent('/school/address_list')).toHaveLength(2)
  })

  it('opens the update screen from the edit icon without choosing', async () => {
    const page = await openSelection()
    await page.top().findAll('.address-card__edit')[1].trigger('click')
    await vi.waitFor(() => expect(page.fake.top()?.path).toBe('pages/address/update'))
    // The query carries text, so id 12 arrives as "12", and area holds the district's name, not
    // its number.
    expect(page.fake.top()?.query).toEqual({ id: '12', school: '福田中学', detail: 'A-座-101', area: '福田区' })
    expect(page.updates).not.toHaveBeenCalled()
    expect(page.kept()).toEqual(KEPT)
  })
})
