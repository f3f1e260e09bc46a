/*
 * Holds a fixed list of cities with their positions and districts, and writes it to the cities
 * table. seedCities turns each entry into a row, deriving the initial, the hot flag and the JSON
 * text of the districts on the way. It neither looks for existing rows nor handles conflicts;
 * running once is left to seedIfEmpty, which calls it in a transaction and records a mark in meta.
 */
import type { Kysely } from 'kysely'
import type { DB, District } from '../db/schema'

/**
 * One entry of the list, in a shorter form than the table row. Latitude comes before longitude
 * both here and in the district tuples, and since both are plain numbers the compiler does not
 * notice a swap.
 */
interface CitySeed {
  name: string
  full_name: string
  /**
   * Must not be empty: its first letter, in upper case, becomes the row's initial, so 'zhengzhou'
   * gives 'Z'.
   */
  pinyin: string
  lat: number
  lng: number
  /**
   * Left out means not hot, and is stored as 0.
   */
  hot?: boolean
  /** only the bigger cities; geocoding gives no district for the others */
  districts?: [name: string, lat: number, lng: number][]
}

// GCJ-02 positions of the city centres and of the main districts' offices.
// 安阳 keeps an "A" group in the city list: the client only shows hot cities when one leads.
export const CITIES: CitySeed[] = [
  {
    name: '郑州',
    full_name: '郑州市',
    pinyin: 'zhengzhou',
    lat: 34.7466,
    lng: 113.6254,
    hot: true,
    districts: [
      ['中原区', 34.7482, 113.6133],
      ['金水区', 34.7757, 113.6607],
      ['二七区', 34.7243, 113.6403],
      ['管城回族区', 34.7536, 113.6776],
      ['惠济区', 34.8672, 113.6163],
      ['郑东新区', 34.7637, 113.729],
    ],
  },
  {
    name: '北京',
    full_name: '北京市',
    pinyin: 'beijing',
    lat: 39.9042,
    lng: 116.4074,
    hot: true,
    districts: [
      ['东城区', 39.9288, 116.4163],
      ['西城区', 39.9123, 116.366],
      ['朝阳区', 39.9215, 116.4434],
      ['海淀区', 39.9599, 116.2982],
      ['丰台区', 39.8585, 116.287],
    ],
  },
  {
    name: '上海',
    full_name: '上海市',
    pinyin: 'shanghai',
    lat: 31.2304,
    lng: 121.4737,
    hot: true,
    districts: [
      ['黄浦区', 31.2317, 121.4846],
      ['徐汇区', 31.1884, 121.4365],
      ['静安区', 31.229, 121.448],
      ['长宁区', 31.2204, 121.4241],
      ['浦东新区', 31.2215, 121.5447],
    ],
  },
  {
    name: '广州',
    full_name: '广州市',
    pinyin: 'guangzhou',
    lat: 23.1291,
    lng: 113.2644,
    hot: true,
    districts: [
      ['越秀区', 23.129, 113.2668],
      ['天河区', 23.1247, 113.3612],
      ['海珠区', 23.0839, 113.3172],
      ['白云区', 23.1575, 113.273],
      ['番禺区', 22.9375, 113.3845],
    ],
  },
  {
    name: '深圳',
    full_name: '深圳市',
    pinyin: 'shenzhen',
    lat: 22.5431,
    lng: 114.0579,
    hot: true,
    districts: [
      ['福田区', 22.5211, 114.055],
      ['罗湖区', 22.5484, 114.1315],
      ['南山区', 22.5333, 113.9304],
      ['宝安区', 22.5549, 113.883],
      ['龙岗区', 22.721, 114.2468],
    ],
  },
  {
    name: '杭州',
    full_name: '杭州市',
    pinyin: 'hangzhou',
    lat: 30.2741,
    lng: 120.1551,
    hot: true,
    districts: [
      ['上城区', 30.2427, 120.1693],
      ['西湖区', 30.2595, 120.13],
      ['拱墅区', 30.3196, 120.1419],
      ['滨江区', 30.2084, 120.2119],
      ['余杭区', 30.419, 120.2998],
    ],
  },
  {
    name: '成都',
    full_name: '成都市',
    pinyin: 'chengdu',
    lat: 30.5728,
    lng: 104.0668,
    hot: true,
    districts: [
      ['锦江区', 30.5981, 104.0832],
      ['青羊区', 30.6742, 104.0623],
      ['武侯区', 30.6423, 104.0433],
      ['成华区', 30.66, 104.1013],
      ['金牛区', 30.6914, 104.0521],
    ],
  },
  {
    name: '武汉',
    full_name: '武汉市',
    pinyin: 'wuhan',
    lat: 30.5928,
    lng: 114.3055,
    districts: [
      ['江岸区', 30.6, 114.3094],
      ['江汉区', 30.601, 114.2707],
      ['武昌区', 30.5539, 114.3159],
      ['洪山区', 30.5004, 114.3439],
      ['汉阳区', 30.555, 114.2183],
    ],
  },
  {
    name: '西安',
    full_name: '西安市',
    pinyin: 'xian',
    lat: 34.3416,
    lng: 108.9398,
    districts: [
      ['新城区', 34.2665, 108.9603],
      ['碑林区', 34.2567, 108.9406],
      ['莲湖区', 34.2655, 108.944],
      ['雁塔区', 34.2137, 108.9489],
      ['未央区', 34.2934, 108.9468],
    ],
  },
  {
    name: '南京',
    full_name: '南京市',
    pinyin: 'nanjing',
    lat: 32.0603,
    lng: 118.7969,
    districts: [
      ['玄武区', 32.0487, 118.7977],
      ['秦淮区', 32.0393, 118.7948],
      ['鼓楼区', 32.0661, 118.7699],
      ['建邺区', 32.0038, 118.7317],
      ['江宁区', 31.9532, 118.8396],
    ],
  },
  { name: '洛阳', full_name: '洛阳市', pinyin: 'luoyang', lat: 34.6197, lng: 112.454 },
  { name: '开封', full_name: '开封市', pinyin: 'kaifeng', lat: 34.7972, lng: 114.3076 },
  { name: '安阳', full_name: '安阳市', pinyin: 'anyang', lat: 36.0976, lng: 114.3924 },
]

/**
 * 郑州 becomes a row with initial 'Z', is_hot 1 and a JSON array of six districts, the first with
 * gcj02_lat 34.7482 and gcj02_lng 113.6133. 洛阳 has neither flag nor districts, so it gets 'L', 0
 * and '[]', never a null. An error rejects the promise, which rolls back seedIfEmpty's transaction
 * before the mark is written, so the next run tries again.
 */
export async function seedCities(db: Kysely<DB>): Promise<void> {
  // All the cities go in with a single insert, so a row the database refuses keeps the others out
  // as well.
  await db
    .insertInto('cities')
    .values(
      CITIES.map((c) => ({
        name: c.name,
        full_name: c.full_name,
        pinyin: c.pinyin,
        initial: c.pinyin[0].toUpperCase(),
        gcj02_lat: c.lat,
        gcj02_lng: c.lng,
        is_hot: c.hot ? 1 : 0,
        districts: JSON.stringify(
          (c.districts ?? []).map(([name, gcj02_lat, gcj02_lng]): District => ({
            name,
            gcj02_lat,
            gcj02_lng,
          })),
        ),
      })),
    )
    .execute()
}
