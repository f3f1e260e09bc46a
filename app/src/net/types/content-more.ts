/*
 * Builds a table, keyed by endpoint path, of decoders that turn content payloads into the types of
 * `./content`. Small row and option decoders are composed into whole answers, and guides reuse the
 * field set and summary decoder of `./content`, so list rows and details read shared members
 * alike. Everything is built once, when the module loads.
 */
import * as $Appi from '../appi'
import { byPath, fig, list, num, opt, optNum, optStr, rec, str, txt, type Shape } from '../decode'
import { page } from './common'
import {
  guideFields,
  guideSummary,
  type Calculater,
  type CaseDetail,
  type ContentCalls,
  type FeedCalls,
  type GuideDetail,
  type MaterialRow,
  type RangeOption,
  type RoomOption,
  type SearchCondition,
  type SubCategory,
  type TradeItem,
} from './content'

// The decoders of the content calls other than the home screen's lists, fetched with the
// first screen that makes one of them.

const guideDetail = rec<GuideDetail>({
  ...guideFields,
  video_url: optStr,
  content: optStr,
  share_img: optStr,
})

/**
 * An upper bound left out reads as null, so { min: 140 } becomes { min: 140, max: null }; `min`
 * has no such fallback.
 */
const range = rec<RangeOption>({ min: fig, max: opt(fig, null) })
/**
 * Null keeps a figure that is absent apart from a real 0.
 */
const figure = opt(fig, null)
/**
 * An absent trade group becomes {}, so `water.water_total` can be read without checking `water`
 * first. The cast holds only while every member of the group's type is optional, as in
 * `Calculater`.
 */
const group = <T>(shape: Shape<T>) => opt(rec<T>(shape), {} as T)
/**
 * Missing amounts become '' rather than 0, which would read as a real price or quantity.
 */
const materialRow = rec<MaterialRow>({
  name: txt,
  price: opt(fig, ''),
  unit_name: txt,
  num: opt(fig, ''),
  total_price: opt(fig, ''),
})
/**
 * `type` gets no fallback because `getStrategyPage` sends it back to select the guides.
 */
const subCategories = rec<{ info: SubCategory[] }>({
  info: list(rec<SubCategory>({ id: num, name: txt, type: num })),
})

/**
 * `FeedCalls` draws the line between this table and `feedAnswers`: moving a decoder across means
 * changing that type too.
 */
export const contentAnswers = byPath<Omit<ContentCalls, keyof FeedCalls>>({
  // getStrategy and getSecondNav are one path
  [$Appi.getSecondNav]: subCategories,
  [$Appi.getSearchCondition]: rec<SearchCondition>({
    room: list(rec<RoomOption>({ room: str, value: fig })),
    area: list(range),
    total_price: list(range),
  }),
  [$Appi.Calculator]: rec<Calculater>({
    decorate_total_price: fig,
    water: group({ water_material: figure, water_price: figure, water_total: figure }),
    circuit: group({ circuit_material: figure, circuit_price: figure, circuit_total: figure }),
    waterproof: group({ waterproof_price: figure }),
    bricklayer: group({
      bricklayer_material: figure,
      bricklayer_auxiliary: figure,
      bricklayer_price: figure,
      bricklayer_total: figure,
    }),
    paint: group({
      paint_material: figure,
      paint_auxiliary: figure,
      paint_price: figure,
      paint_total: figure,
    }),
    ceiling: group({ ceiling_price: figure }),
    door: group({ door_price: figure }),
    ambry: group({ ambry_price: figure }),
  }),
  [$Appi.getStrategyDetail]: rec<CaseDetail>({
    skill_info: opt(
      rec<NonNullable<CaseDetail['skill_info']>>({
        title: optStr,
        tag: optNum,
        img: optStr,
        room: optNum,
        hall: optNum,
        toilet: optNum,
        area: optNum,
        city: optStr,
        total_price: opt(fig),
        collection_num: optNum,
        share_img: optStr,
      }),
    ),
    // no list at all is a case without trades, which the screen tells apart from an empty one
    info: opt(
      list(
        rec<TradeItem>({
          type: num,
          material_info: list(materialRow),
          all_total: opt(fig),
          total_worker_fee: opt(fig),
        }),
      ),
    ),
  }),
  [$Appi.getgldetail]: rec({ info: guideDetail }),
  [$Appi.IsCollection]: rec({ info: num }),
  [$Appi.getStrategyPage]: page(guideSummary),
})
