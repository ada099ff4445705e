/**
 * The user's saved addresses (`addresslist`), as the screens that show or choose them keep
 * them. A clear drops an answer still on its way, so a closed chooser stays empty.
 */
import { ref, type Ref } from 'vue'
import { api, type AnswerData } from '@/core/api'
import { PAGES } from '@/base/pageAddresses'
import { rowsOf, type RowOf } from '@/core/lists'
import { isFailure, isRedirect, type Failure, type Refusal } from '@/core/request'
import { retryWhenBack } from './useLoad'

/** The address list page, where the ordering screens send a user without an address. */
export const ADDRESS_PAGE = PAGES.addresses

export interface AddressRecord {
  id: number | string
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** 1 marks the default address. */
  type: number
}

export type Recipient = Pick<AddressRecord, 'name' | 'phone' | 'province' | 'city' | 'area' | 'address'>

/** Who and where a record ships to, as addresses and orders both carry it. */
export function recipientOf(row: Recipient): Recipient {
  return {
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
  }
}

export function addressRecord(row: RowOf<AnswerData<'addresslist'>>): AddressRecord {
  return { id: row.id, ...recipientOf(row), type: row.type }
}

/** The saved addresses, or the answer when it is none: a refusal, one that sends the user away, or no answer. */
export async function fetchAddresses(): Promise<AddressRecord[] | Refusal | Failure> {
  const res = await api.addresslist()
  return res.code === 1 ? rowsOf(res.data).map(addressRecord) : res
}

/** The address orders go to: the last of the list marked default, whatever the others say. */
export function defaultAddress(list: readonly AddressRecord[]): AddressRecord | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].type === 1) return list[i]
  return undefined
}

/** Whether an address names a recipient; a name that reads as the number 0 names nobody. */
export function hasRecipient(a: AddressRecord | undefined): a is AddressRecord {
  return a !== undefined && Number(a.name) !== 0
}

export interface AddressList {
  addresses: Ref<AddressRecord[]>
  /** Whether the last request got no answer (the list shown is then not the user's). */
  error: Ref<boolean>
  /**
   * Asks for the list; a refusal keeps what is shown. Answers false when the answer sends the
   * user away (to sign in), which leaves everything as it was: the caller then does nothing more.
   */
  load: () => Promise<boolean>
  clear: () => void
}

export function useAddressList(options: { onShow?: boolean } = {}): AddressList {
  const addresses = ref<AddressRecord[]>([])
  const error = ref(false)
  let generation = 0

  async function load(): Promise<boolean> {
    const asked = generation
    const res = await fetchAddresses().catch(() => undefined)
    if (res && !Array.isArray(res) && isRedirect(res)) return false
    if (asked !== generation) return true
    // no answer at all keeps what is shown too
    error.value = !res || (!Array.isArray(res) && isFailure(res))
    if (Array.isArray(res)) addresses.value = res
    return true
  }

  function clear(): void {
    generation += 1
    error.value = false
    addresses.value = []
  }

  retryWhenBack(() => error.value, load, options)
  return { addresses, error, load, clear }
}
