/*
 * Holds the built-in city list and writes it to the cities table in one insert. Each entry is a
 * compact record that seedCities expands into a row: it derives the initial, turns the hot flag
 * into a number and packs the districts into JSON text. The city lists and the geocode route then
 * read those rows, not this array. The order of entries matters too, because ids are handed out in
 * insertion order and the hot list is sorted by id.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema'
import type { District } from './tables'

/**
 * The hand-written form of a city, shorter than its table row. Names and positions are required;
 * the two optional members may be left out, as most entries do, and seedCities fills in 0 and an
 * empty list for them.
 */
interface CitySeed {
  name: string
  /**
   * Identifies the city in the table, where it is unique, and is what geocoding answers as the
   * city. Renaming an entry would therefore add a second row to a database that holds the old
   * name, instead of changing that row.
   */
  full_name: string
  /**
   * Lower-case and without spaces or tones. It must not be empty, because its first letter becomes
   * the group in the city list: 'zhengzhou' gives Z. Within a group the list is sorted by this
   * text, so C runs changchun, changsha, chengdu, chongqing. It has to follow the city's actual
   * reading: 重庆 is 'chongqing' and sorts under C, although its first character can also be read
   * zhong.
   */
  pinyin: string
  /**
   * Degrees, latitude before longitude, here and in the district tuples. Both are plain numbers,
   * so a swapped pair still compiles; in this list latitudes run from about 20 to 46 and
   * longitudes from about 87 to 127. Geocoding compares them with the request's position as they
   * are, without converting between coordinate systems.
   */
  lat: number
  lng: number
  /**
   * Puts the city into the hot list as well; it stays in the full list either way. In a freshly
   * seeded table hot cities appear in the order of the array, from 郑州 to 成都.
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
  {
    name: '重庆',
    full_name: '重庆市',
    pinyin: 'chongqing',
    lat: 29.563,
    lng: 106.5516,
    districts: [
      ['渝中区', 29.5528, 106.5689],
      ['江北区', 29.6066, 106.5741],
      ['南岸区', 29.5231, 106.6441],
      ['沙坪坝区', 29.5412, 106.4578],
      ['渝北区', 29.7181, 106.6311],
    ],
  },
  {
    name: '天津',
    full_name: '天津市',
    pinyin: 'tianjin',
    lat: 39.0842,
    lng: 117.2009,
    districts: [
      ['和平区', 39.1172, 117.2151],
      ['河西区', 39.1099, 117.2235],
      ['南开区', 39.1383, 117.1505],
      ['河东区', 39.1283, 117.2516],
      ['滨海新区', 39.0032, 117.7107],
    ],
  },
  { name: '鞍山', full_name: '鞍山市', pinyin: 'anshan', lat: 41.1087, lng: 122.9946 },
  { name: '保定', full_name: '保定市', pinyin: 'baoding', lat: 38.8739, lng: 115.4646 },
  { name: '长沙', full_name: '长沙市', pinyin: 'changsha', lat: 28.2282, lng: 112.9388 },
  { name: '长春', full_name: '长春市', pinyin: 'changchun', lat: 43.8171, lng: 125.3235 },
  { name: '大连', full_name: '大连市', pinyin: 'dalian', lat: 38.914, lng: 121.6147 },
  { name: '东莞', full_name: '东莞市', pinyin: 'dongguan', lat: 23.0207, lng: 113.7518 },
  { name: '佛山', full_name: '佛山市', pinyin: 'foshan', lat: 23.0215, lng: 113.1214 },
  { name: '福州', full_name: '福州市', pinyin: 'fuzhou', lat: 26.0745, lng: 119.2965 },
  { name: '贵阳', full_name: '贵阳市', pinyin: 'guiyang', lat: 26.647, lng: 106.6302 },
  { name: '哈尔滨', full_name: '哈尔滨市', pinyin: 'haerbin', lat: 45.8038, lng: 126.535 },
  { name: '合肥', full_name: '合肥市', pinyin: 'hefei', lat: 31.8206, lng: 117.2272 },
  { name: '海口', full_name: '海口市', pinyin: 'haikou', lat: 20.044, lng: 110.1999 },
  { name: '呼和浩特', full_name: '呼和浩特市', pinyin: 'huhehaote', lat: 40.8424, lng: 111.749 },
  { name: '济南', full_name: '济南市', pinyin: 'jinan', lat: 36.6512, lng: 117.1201 },
  { name: '焦作', full_name: '焦作市', pinyin: 'jiaozuo', lat: 35.2159, lng: 113.2418 },
  { name: '昆明', full_name: '昆明市', pinyin: 'kunming', lat: 25.0389, lng: 102.7183 },
  { name: '兰州', full_name: '兰州市', pinyin: 'lanzhou', lat: 36.0611, lng: 103.8343 },
  { name: '拉萨', full_name: '拉萨市', pinyin: 'lasa', lat: 29.65, lng: 91.1 },
  { name: '南宁', full_name: '南宁市', pinyin: 'nanning', lat: 22.817, lng: 108.3665 },
  { name: '宁波', full_name: '宁波市', pinyin: 'ningbo', lat: 29.8683, lng: 121.544 },
  { name: '南昌', full_name: '南昌市', pinyin: 'nanchang', lat: 28.682, lng: 115.8579 },
  { name: '南阳', full_name: '南阳市', pinyin: 'nanyang', lat: 32.9907, lng: 112.5283 },
  { name: '平顶山', full_name: '平顶山市', pinyin: 'pingdingshan', lat: 33.7662, lng: 113.1927 },
  { name: '青岛', full_name: '青岛市', pinyin: 'qingdao', lat: 36.0671, lng: 120.3826 },
  { name: '泉州', full_name: '泉州市', pinyin: 'quanzhou', lat: 24.8741, lng: 118.6757 },
  { name: '沈阳', full_name: '沈阳市', pinyin: 'shenyang', lat: 41.8057, lng: 123.4315 },
  { name: '石家庄', full_name: '石家庄市', pinyin: 'shijiazhuang', lat: 38.0428, lng: 114.5149 },
  { name: '苏州', full_name: '苏州市', pinyin: 'suzhou', lat: 31.299, lng: 120.5853 },
  { name: '商丘', full_name: '商丘市', pinyin: 'shangqiu', lat: 34.4143, lng: 115.6564 },
  { name: '太原', full_name: '太原市', pinyin: 'taiyuan', lat: 37.8706, lng: 112.5489 },
  { name: '无锡', full_name: '无锡市', pinyin: 'wuxi', lat: 31.4912, lng: 120.3119 },
  { name: '乌鲁木齐', full_name: '乌鲁木齐市', pinyin: 'wulumuqi', lat: 43.8256, lng: 87.6168 },
  { name: '厦门', full_name: '厦门市', pinyin: 'xiamen', lat: 24.4798, lng: 118.0894 },
  { name: '徐州', full_name: '徐州市', pinyin: 'xuzhou', lat: 34.2044, lng: 117.2859 },
  { name: '新乡', full_name: '新乡市', pinyin: 'xinxiang', lat: 35.303, lng: 113.9268 },
  { name: '许昌', full_name: '许昌市', pinyin: 'xuchang', lat: 34.0357, lng: 113.8523 },
  { name: '信阳', full_name: '信阳市', pinyin: 'xinyang', lat: 32.147, lng: 114.0913 },
  { name: '西宁', full_name: '西宁市', pinyin: 'xining', lat: 36.6171, lng: 101.7782 },
  { name: '银川', full_name: '银川市', pinyin: 'yinchuan', lat: 38.4872, lng: 106.2309 },
  { name: '烟台', full_name: '烟台市', pinyin: 'yantai', lat: 37.4638, lng: 121.4479 },
  { name: '珠海', full_name: '珠海市', pinyin: 'zhuhai', lat: 22.2707, lng: 113.5767 },
  { name: '周口', full_name: '周口市', pinyin: 'zhoukou', lat: 33.6258, lng: 114.6969 },
  { name: '驻马店', full_name: '驻马店市', pinyin: 'zhumadian', lat: 32.9802, lng: 114.0221 },
]

/**
 * Can be run again on a filled table: a city whose full_name is already stored is skipped and the
 * others are inserted. Skipping also means that a corrected position, hot flag or district list in
 * the array does not reach a row that already exists, and that removing an entry deletes nothing.
 * A city added later gets a higher id, so if it is hot it comes after the earlier ones.
 */
export async function seedCities(db: Kysely<DB>): Promise<void> {
  // District tuples become objects with the gcj02_ names that the geocode route reads after
  // parsing, so the two must change together. A city without districts stores '[]', which
  // geocoding answers with an empty district name. For 郑州 the row gets initial 'Z', is_hot 1 and
  // six districts; for 洛阳 it gets 'L', 0 and '[]'.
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
    // a database seeded with an earlier, shorter list gets only the cities it lacks
    .onConflict((oc) => oc.column('full_name').doNothing())
    .execute()
}
