import { describe, expect, it } from 'vitest'
import { areaList, regionCode } from './region'

describe('regionCode', () => {
  it.each([
    ['北京市', '北京市', '东城区', '110101'],
    ['浙江省', '杭州市', '西湖区', '330106'],
    // a district of that name exists, but under another city
    ['浙江省', '宁波市', '西湖区', ''],
    ['', '', '', ''],
  ])('%s %s %s → "%s"', (p, c, a, code) => {
    expect(regionCode(p, c, a)).toBe(code)
    if (code) expect(areaList.county_list[code]).toBe(a)
  })
})
