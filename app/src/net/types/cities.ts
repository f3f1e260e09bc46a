import * as $Appi from '../appi'
import { byPath, list, num, optNum, optStr, rec, str, txt } from '../decode'
import type { Call, None } from './common'

/** A city of the service. */
export interface CityRecord {
  id: number
  name: string
  /** the name the service and the home screen use, e.g. 郑州市 */
  full_name: string
  /** initial letter of the name's pinyin */
  pinyin: string
  gcj02_lat: number
  gcj02_lng: number
}

/** A hot city, shown as it comes. */
export type HotCity = Partial<CityRecord> & { [k: string]: unknown }

export interface CityCalls {
  getCitylist: Call<None, { info: CityRecord[] }>
  getHotCity: Call<None, { info: HotCity[] }>
}

export const cityAnswers = byPath<CityCalls>({
  [$Appi.getCitylist]: rec({
    info: list(
      rec<CityRecord>({ id: num, name: txt, full_name: str, pinyin: txt, gcj02_lat: num, gcj02_lng: num }),
    ),
  }),
  [$Appi.getHotCity]: rec({
    info: list(
      rec<HotCity>({
        id: optNum,
        name: optStr,
        full_name: optStr,
        pinyin: optStr,
        gcj02_lat: optNum,
        gcj02_lng: optNum,
      }),
    ),
  }),
})
