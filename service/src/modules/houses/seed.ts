/*
 * Fills the estates, the known flats and the stewards with starting data. The order matters:
 * estates need the ids of cities already in the database, and flats need the ids the estates
 * receive on insert. Estate names link the two constant tables, so a key of PLANS must be spelled
 * exactly as in ESTATES or its flats are not created.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema'

/**
 * The district may be empty, as for the estates of 洛阳市 and 开封市; the address built for a house then
 * runs straight from city to street.
 */
type Estate = [district: string, com_name: string, address: string]

// 郑州 is where the platform started, so it has the most estates and the known floor plans.
const ESTATES: Record<string, Estate[]> = {
  郑州市: [
    ['金水区', '锦华苑', '花园路与农业路交叉口东北角'],
    ['金水区', '文博花园', '文化路88号'],
    ['金水区', '金桂里', '经三路与纬五路交叉口'],
    ['金水区', '东风新村', '东风路126号'],
    ['金水区', '凤凰城花园', '南阳路与东风路交叉口西南角'],
    ['金水区', '丰庆佳苑', '丰庆路与国基路交叉口'],
    ['郑东新区', '龙湖一号院', '龙湖中环路与如意西路交叉口'],
    ['郑东新区', '如意湖畔', '商务外环路18号'],
    ['郑东新区', '尚品苑', '金水东路与东风南路交叉口'],
    ['郑东新区', '绿地雅居', '商鼎路与明理路交叉口'],
    ['郑东新区', '湖光里', '龙湖外环路与平安大道交叉口'],
    ['郑东新区', '书香苑', '博学路与平安大道交叉口'],
    ['郑东新区', '龙湖金融岛御景湾东区二期', '龙湖金融岛外环路6号'],
    ['中原区', '碧沙岗花园', '建设路与嵩山路交叉口'],
    ['中原区', '桐柏新村', '桐柏路118号'],
    ['中原区', '绿都城', '中原路与西三环交叉口'],
    ['中原区', '须水河畔', '须水河西路与长椿路交叉口'],
    ['中原区', '秦岭雅苑', '秦岭路与陇海路交叉口'],
    ['二七区', '德化苑', '德化街36号'],
    ['二七区', '大学路尚城', '大学路与航海路交叉口'],
    ['二七区', '锦绣园', '嵩山南路与政通路交叉口'],
    ['二七区', '山水苑', '侯寨路与南四环交叉口'],
    ['二七区', '航海城', '航海中路156号'],
    ['管城回族区', '商城花园', '城东路与商城路交叉口'],
    ['管城回族区', '紫荆山南苑', '紫荆山路与城南路交叉口'],
    ['管城回族区', '南曹新城', '南曹乡南三环与107辅道交叉口'],
    ['管城回族区', '航海东苑', '航海东路与第八大街交叉口'],
    ['惠济区', '北郊花园', '文化北路与天河路交叉口'],
    ['惠济区', '英才苑', '英才街9号'],
    ['惠济区', '黄河迎宾苑', '江山路与北四环交叉口'],
    ['惠济区', '古荥新城', '古荥镇纪信路'],
  ],
  北京市: [
    ['朝阳区', '望京花园东区', '望京街与阜通东大街交叉口'],
    ['海淀区', '学清苑', '学清路28号'],
    ['丰台区', '方庄芳古园', '方庄路12号'],
  ],
  上海市: [
    ['徐汇区', '漕溪新苑', '漕溪北路398弄'],
    ['静安区', '彭浦新村', '共和新路3088弄'],
    ['长宁区', '虹桥丽园', '虹桥路1665弄'],
  ],
  广州市: [
    ['天河区', '天河花园', '天河北路233号'],
    ['海珠区', '江南西雅苑', '江南西路90号'],
  ],
  深圳市: [
    ['南山区', '蛇口海湾花园', '工业八路118号'],
    ['福田区', '景田新村', '景田北路26号'],
  ],
  杭州市: [['西湖区', '文一西苑', '文一西路522号']],
  洛阳市: [
    ['', '牡丹花园', '中州中路与九都路交叉口'],
    ['', '洛浦雅居', '滨河北路66号'],
  ],
  开封市: [['', '清明上河苑', '龙亭北路与大梁路交叉口']],
}

// Estates whose floor plans are known, with the two plans of each building: odd buildings
// get the first pair, even ones the second ("01" flat, "02" flat).
const PLANS: Record<string, [Plan, Plan, Plan, Plan]> = {
  锦华苑: [
    [3, 2, 1, 2, 128.56],
    [2, 2, 1, 1, 89.37],
    [3, 2, 1, 2, 132.18],
    [3, 1, 1, 1, 106.4],
  ],
  文博花园: [
    [2, 1, 1, 1, 76.5],
    [2, 2, 1, 1, 88.2],
    [3, 2, 1, 1, 112.6],
    [1, 1, 1, 1, 52.8],
  ],
  龙湖一号院: [
    [4, 2, 1, 2, 143.2],
    [3, 2, 1, 2, 126.75],
    [4, 2, 1, 3, 168.9],
    [3, 2, 1, 2, 131.4],
  ],
  如意湖畔: [
    [3, 2, 1, 2, 118.33],
    [2, 2, 1, 1, 92.06],
    [3, 2, 1, 2, 121.9],
    [2, 1, 1, 1, 79.4],
  ],
  碧沙岗花园: [
    [2, 1, 1, 1, 68.9],
    [3, 1, 1, 1, 96.5],
    [2, 2, 1, 1, 83.27],
    [3, 2, 1, 1, 101.8],
  ],
  德化苑: [
    [1, 1, 1, 1, 48.6],
    [2, 1, 1, 1, 65.3],
    [2, 2, 1, 1, 86.4],
    [3, 2, 1, 1, 108.2],
  ],
  商城花园: [
    [3, 2, 1, 2, 125.0],
    [2, 2, 1, 1, 90.5],
    [3, 2, 1, 1, 115.66],
    [2, 2, 0, 1, 72.3],
  ],
  北郊花园: [
    [2, 2, 1, 1, 87.6],
    [3, 2, 1, 2, 119.2],
    [2, 1, 1, 1, 71.35],
    [3, 1, 1, 1, 99.9],
  ],
}
type Plan = [room: number, hall: number, kitchen: number, toilet: number, area: number]

/**
 * With two flats per floor this gives 6 × 2 × 11 × 2 = 264 flats for each estate in PLANS.
 */
const BUILDINGS = 6
const UNITS = 2
const FLOORS = 11

/**
 * At least one is needed before a project can start. The sandbox call picks by house id modulo the
 * number of stewards in id order: with these four, house 6 gets index 2, the third.
 */
const STEWARDS = [
  { name: '王建国', mobile: '13703710001', avatar: '/media/pic/worker/steward-1.svg' },
  { name: '李秀梅', mobile: '13703710002', avatar: '/media/pic/worker/steward-2.svg' },
  { name: '张卫东', mobile: '13703710003', avatar: '/media/pic/worker/steward-3.svg' },
  { name: '刘晓燕', mobile: '13703710004', avatar: '/media/pic/worker/steward-4.svg' },
]

/**
 * Meant for tables not yet seeded: estate names are not unique, so a second run would add the
 * estates again, and flats already present would then break flats_door.
 */
export async function seedHouses(db: Kysely<DB>): Promise<void> {
  const cities = await db.selectFrom('cities').select(['id', 'full_name']).execute()
  const cityId = new Map(cities.map((c) => [c.full_name, c.id]))
  for (const [city, estates] of Object.entries(ESTATES)) {
    const id = cityId.get(city)
    // A city missing from the table is skipped with its estates, and the rest still go in.
    if (id === undefined) continue
    await db
      .insertInto('communities')
      .values(estates.map(([district, com_name, address]) => ({ city_id: id, district, com_name, address })))
      .execute()
  }

  // Reads the estates back by name, because the inserts above do not hand over their new ids.
  const known = await db
    .selectFrom('communities')
    .select(['id', 'com_name'])
    .where('com_name', 'in', Object.keys(PLANS))
    .execute()
  for (const c of known) {
    const plans = PLANS[c.com_name]
    const rows = []
    for (let b = 1; b <= BUILDINGS; b++)
      for (let u = 1; u <= UNITS; u++)
        for (let f = 1; f <= FLOORS; f++)
          for (const pos of [1, 2]) {
            // Odd buildings start at index 0 and even ones at 2, and pos adds 0 or 1. Building 3,
            // pos 2 gives index 1; building 4, pos 1 gives index 2, which for 锦华苑 is the 132.18
            // plan.
            const [room, hall, kitchen, toilet, area] = plans[(b % 2 === 1 ? 0 : 2) + pos - 1]
            // Building and unit are stored as plain digits and must equal what the owner enters
            // for MatchingHouse to find the flat. Floor 11, pos 2 becomes room 1102.
            rows.push({
              community_id: c.id,
              building: String(b),
              unit: String(u),
              room_number: `${f}0${pos}`,
              room,
              hall,
              kitchen,
              toilet,
              area,
            })
          }
    await db.insertInto('flats').values(rows).execute()
  }

  await db.insertInto('stewards').values(STEWARDS).execute()
}
