// The home filter sheet's state: the six form fields, the club choice with its two linked picker
// columns and button labels, and the option lists the service offers.
import { computed, reactive, ref, shallowRef } from 'vue'
import { noHomeFilterForm, type ClubOption, type HomeFilterFields, type HomeFilterForm, type HomeFilterOptions } from '@/api/index'
import { listOf } from '@/components/format'

export interface ChoiceOption {
  text: string
  value: string
}

type PickerValue = string | number
export interface PickerOption {
  text: string
  value: PickerValue
}

export type FilterChoices = Record<Exclude<keyof HomeFilterForm, 'appointment_time'>, ChoiceOption[]>

const ANY = '全部'
// Both picker columns start with this entry; -1 means "no club" and is sent as the empty text.
const NO_CLUB = -1
const LEADING: PickerOption[] = [{ text: ANY, value: NO_CLUB }]

function choices<T>(list: T[] | null | undefined, label: (item: T) => unknown, value: (item: T) => unknown): ChoiceOption[] {
  return [{ text: ANY, value: '' }, ...listOf(list).map((item) => ({ text: String(label(item) ?? ''), value: String(value(item) ?? '') }))]
}

function filterChoices(data: Partial<HomeFilterOptions> = {}): FilterChoices {
  return {
    price: choices(data.price, (item) => item.name, (item) => item.id),
    area: choices(data.area, (item) => item.name, (item) => item.id),
    work_time: choices(data.work_time, (item) => item.name, (item) => item.id),
    education_background: choices(data.education_background, (item) => item, (item) => item),
    gender: choices(data.gender, (item) => item.gender, (item) => item.id),
  }
}

/** A picker value that names a club: anything but 0, the empty text or absent. */
const isSet = (value: PickerValue | undefined) => value !== undefined && value !== 0 && value !== ''

const clubWithId = (clubs: ClubOption[], id: PickerValue | undefined) => clubs.find((club) => String(club.id) === String(id))

const asField = (value: PickerValue | undefined) => (value === undefined || value === NO_CLUB ? '' : value)

export function useHomeFilters() {
  const form = reactive(noHomeFilterForm())
  const options = shallowRef<FilterChoices>(filterChoices())
  const clubs = shallowRef<ClubOption[]>([])
  const clubChoice = ref<PickerValue[]>([NO_CLUB, NO_CLUB])
  const clubLabels = ref<[string, string]>([ANY, ANY])

  const clubColumns = computed<PickerOption[][]>(() => {
    const first = clubChoice.value[0]
    const subClubs = isSet(first) ? listOf(clubWithId(clubs.value, first)?.dtlf) : []
    return [
      [...LEADING, ...clubs.value.map((club) => ({ text: String(club.name ?? ''), value: club.id ?? '' }))],
      [...LEADING, ...subClubs.map((sub) => ({ text: String(sub.name ?? ''), value: sub.id ?? '' }))],
    ]
  })

  function setOptions(data: HomeFilterOptions | null | undefined) {
    options.value = filterChoices(data ?? {})
    clubs.value = listOf(data?.club)
  }

  function choose(field: keyof HomeFilterForm, value: string) {
    form[field] = value
  }

  function pickClubs(values: PickerValue[]) {
    clubChoice.value = values
  }

  /** "确定" of the club picker: the buttons name what the picker holds. */
  function confirmClubs() {
    const [first, second] = clubChoice.value
    if (!isSet(first)) return
    const club = clubWithId(clubs.value, first)
    const labels: [string, string] = [club?.name ?? ANY, clubLabels.value[1]]
    if (isSet(second)) labels[1] = listOf(club?.dtlf).find((sub) => String(sub.id) === String(second))?.name ?? ANY
    clubLabels.value = labels
  }

  function reset() {
    Object.assign(form, noHomeFilterForm())
    clubChoice.value = [NO_CLUB, NO_CLUB]
    clubLabels.value = [ANY, ANY]
  }

  /** The filter fields of a home request. */
  function fields(): HomeFilterFields {
    return { club_one_id: asField(clubChoice.value[0]), club_two_id: asField(clubChoice.value[1]), ...form }
  }

  return { form, options, clubChoice, clubColumns, clubLabels, setOptions, choose, pickClubs, confirmClubs, reset, fields }
}

export type HomeFilters = ReturnType<typeof useHomeFilters>
