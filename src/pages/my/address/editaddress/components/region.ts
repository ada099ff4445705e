/**
 * The three-level region data of the picker, and the way back from names to its code, so
 * that editing an address opens the picker at the region it already has.
 */
import { areaList } from '@vant/area-data'

export { areaList }

/** The district code whose province, city and district carry these names; "" when none does. */
export function regionCode(province: string, city: string, area: string): string {
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== area) continue
    if (areaList.city_list[code.slice(0, 4) + '00'] !== city) continue
    if (areaList.province_list[code.slice(0, 2) + '0000'] === province) return code
  }
  return ''
}
