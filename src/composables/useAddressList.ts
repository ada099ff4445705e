/**
 * The user's saved addresses (`addresslist`), as the screens that show or choose them keep
 * them. A clear drops an answer still on its way, so a closed chooser stays empty.
 */
import { ref, type Ref } from 'vue'
import { api, type Payload } from '@/core/api'
import { text } from '@/core/fields'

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
export function recipientOf(row: Payload): Recipient {
  return {
    name: text(row?.name),
    phone: text(row?.phone),
    province: text(row?.province),
    city: text(row?.city),
    area: text(row?.area),
    address: text(row?.address),
  }
}

export function addressRecord(row: Payload): AddressRecord {
  return { id: row?.id, ...recipientOf(row), type: Number(row?.type) }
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
    addresses.value = Array.isArray(res.data?.list) ? res.data.list.map(addressRecord) : []
  }

  function clear(): void {
    generation += 1
    addresses.value = []
  }

  return { addresses, load, clear }
}
