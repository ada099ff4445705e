/**
 * The user's saved addresses (`addresslist`), as the screens that show or choose them keep
 * them. A clear drops an answer still on its way, so a closed chooser stays empty.
 */
import { ref, type Ref } from 'vue'
import { api, type AnswerData } from '@/core/api'
import { rowsOf, type RowOf } from '@/core/lists'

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

export interface AddressList {
  addresses: Ref<AddressRecord[]>
  /** Asks for the list; a refusal keeps what is shown. */
  load: () => Promise<void>
  clear: () => void
}

export function useAddressList(): AddressList {
  const addresses = ref<AddressRecord[]>([])
  let generation = 0

  async function load(): Promise<void> {
    const asked = generation
    const res = await api.addresslist()
    if (asked !== generation || res.code !== 1) return
    addresses.value = rowsOf(res.data).map(addressRecord)
  }

  function clear(): void {
    generation += 1
    addresses.value = []
  }

  return { addresses, load, clear }
}
