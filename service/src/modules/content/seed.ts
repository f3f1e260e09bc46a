/*
 * Generates the demo content: cases spread over a dozen cities, and a two-level tree of guide
 * categories with its guides. `seedContent` sets the order: cities, then cases, then the signal
 * that drops kept searches, then guides. Texts and numbers are drawn from a generator keyed by the
 * case or guide, while a running serial decides the pictures, badges, kinds and ages. Both halves
 * measure age back from one clock reading, so a higher serial means an older row.
 */
import type { Insertable, Kysely } from 'kysely'
import { picUrl } from '../../core/media'
import { rngFor, type Rng } from '../../core/pictures/kit'
import type { DB } from '../../db/schema'
import { seedCities } from '../cities/seed'
import { casesChanged } from './search'
import type { CasesTable, GuidesTable } from './tables'

/** The sample clip served by the content module; every video guide plays it. */
export const SAMPLE_VIDEO = '/media/video/sample.webm'

const pic = (kind: string, seed: string, label: string) => picUrl('', kind, seed, label)

const STYLES = ['现代简约', '北欧', '新中式', '轻奢', '日式原木', '美式', '法式', '工业风', '侘寂', '奶油风']
/**
 * Indexed by the number of rooms, hence the empty word at 0.
 */
const ROOM_WORDS = ['', '一居室', '两居室', '三居室', '四居室', '五居室', '复式']
const PHRASES = [
  '小户型也能住出大空间',
  '一家三口的温馨小窝',
  '阳光满屋的治愈系住宅',
  '预算有限也能装出质感',
  '收纳做足，住着不乱',
  '老房翻新焕然一新',
  '给父母的安心养老房',
  '开放式厨房让家更通透',
  '留白设计，干净利落',
  '木色与白色的温柔碰撞',
  '双卫设计，早高峰不排队',
  '去掉隔墙换来大客厅',
]
const SPACES = ['客厅', '餐厅', '主卧', '次卧', '厨房', '卫生间', '书房', '阳台']

// Cases per city; the cities not named here have none ("此城市暂未开通").
export const CASE_CITIES: [city: string, count: number, communities: string[]][] = [
  [
    '郑州市',
    57,
    [
      '正商城',
      '建业森林半岛',
      '绿地原盛国际',
      '永威翡翠城',
      '鑫苑名家',
      '康桥香溪郡',
      '正弘中央公园',
      '碧桂园天玺',
      '融创城',
      '万科城',
      '美景天城',
      '亚新美好人家',
      '金科城',
      '保利心语',
      '升龙国际中心',
      '名门紫园',
      '昌建誉峰',
      '天伦庄园',
    ],
  ],
  ['北京市', 8, ['望京西园', '回龙观龙泽苑', '远洋山水', '万科星园', '首开华润城']],
  ['上海市', 6, ['仁恒河滨城', '古北国际花园', '中远两湾城', '万科城市花园']],
  ['洛阳市', 5, ['建业桂园', '正大国际城市广场', '泉舜财富中心']],
  ['杭州市', 4, ['西溪诚园', '滨江金色海岸', '绿城桂花城']],
  ['成都市', 4, ['麓山国际', '中海城南一号', '保利花园']],
  ['广州市', 3, ['祈福新邨', '珠江帝景', '汇景新城']],
  ['深圳市', 3, ['百花二路小区', '万科第五园', '华侨城波托菲诺']],
  ['武汉市', 3, ['万科城市花园', '百步亭花园']],
  ['西安市', 3, ['曲江池畔', '紫薇田园都市']],
  ['南京市', 3, ['仙林翠谷', '金陵世纪花园']],
  ['开封市', 2, ['建业十八城', '鼎立世贸']],
]

// The oldest seeded case or guide is this many hours older than the newest.
const HOUR = 3_600_000

/**
 * The table is indexed by room count, with a filler at 0. `room` must not go above 5, as there is
 * no range to unpack beyond it; a larger layout needs a row here first.
 */
function areaFor(rng: Rng, room: number): number {
  const [lo, hi] = [
    [0, 0],
    [42, 68],
    [68, 96],
    [92, 142],
    [128, 178],
    [175, 260],
  ][room]
  return Math.round(rng.between(lo, hi))
}

/**
 * One believable case: the `index`-th of its city draws its layout, size and cost; `serial`,
 * unique over all cases, names its pictures and picks its badge.
 */
export function caseRow(
  city: string,
  community: string,
  index: number,
  serial: number,
  createdAt: string,
): Insertable<CasesTable> {
  // Keyed by the city and the index within it, not by `serial`: adding cases to one city leaves
  // the layouts and costs of the others alone, though pictures and badges move with the serial.
  const rng = rngFor(`case:${city}:${index}`)
  // mostly two and three rooms, as in the market
  const room = rng.pick([1, 2, 2, 2, 3, 3, 3, 3, 4, 4, 5])
  // Some layouts draw a number here and others don't, so changing these conditions also changes
  // every later value of the case, from area to views.
  const hall = room >= 3 ? rng.pick([1, 2, 2]) : 1
  const toilet = room >= 4 ? 2 : room === 3 ? rng.pick([1, 2]) : 1
  const area = areaFor(rng, room)
  // hard decoration runs at roughly 900 to 2,400 yuan per square metre
  const perSqm = rng.between(900, 2400)
  // To the nearest 100 yuan: 87 m² at 1,234 is 107,358, stored as 107,400.
  const totalPrice = Math.round((area * perSqm) / 100) * 100
  // In units of 10,000 yuan with one decimal, from 5% under the cost to 10% over it: 107,400 times
  // 1.05 gives 11.3.
  const budget = Math.round((totalPrice / 10000) * rng.between(0.95, 1.1) * 10) / 10
  const style = rng.pick(STYLES)
  const word = ROOM_WORDS[room]
  // Three to six pictures, with the room labels starting at a different place for each serial.
  // Serial 5 gets four, labelled from the sixth space on and wrapping round to the first.
  const pictures = Array.from({ length: 3 + (serial % 4) }, (_, k) =>
    pic('room', `case${serial}-${k + 1}`, `${style} · ${SPACES[(k + serial) % SPACES.length]}`),
  )
  // The remaining draws happen in the order the properties are written, so moving one that uses
  // `rng` changes the others. For the badge, serial 1 gives 2 + 7 % 16 = 9, and multiplying by 7
  // scatters neighbouring cases over the codes. `draftBill` later makes sure that trade is in the
  // case's bill.
  return {
    title: `${style}${word}，${rng.pick(PHRASES)}`,
    com_name: community,
    city,
    house_style: rng.next() < 0.55 ? 1 : 2,
    room,
    hall,
    toilet,
    area,
    budget,
    total_price: totalPrice,
    img: pictures.join(','),
    share_img: pictures[0],
    // trade codes 2 to 17 give the badge; a few cases carry none
    tag: serial % 9 === 0 ? 0 : 2 + ((serial * 7) % 16),
    avatar: pic('worker', `author${serial % 23}`, ''),
    view_num: Math.round(rng.between(80, 9800)),
    collection_num: Math.round(rng.between(0, 420)),
    created_at: createdAt,
  }
}

function makeCases(now: number): Insertable<CasesTable>[] {
  const rows: Insertable<CasesTable>[] = []
  let serial = 0
  for (const [city, count, communities] of CASE_CITIES) {
    for (let i = 0; i < count; i++) {
      serial++
      // Cases are seven hours apart and no two share a time. The serial runs on across cities, so
      // the first city listed holds the newest cases.
      const createdAt = new Date(now - serial * 7 * HOUR).toISOString()
      // Communities repeat in turn: with 18 of them, the case at index 18 is back at the first.
      rows.push(caseRow(city, communities[i % communities.length], i, serial, createdAt))
    }
  }
  return rows
}

// Top categories (the home grid) with their sub-categories (the category screen's tabs).
const CATEGORIES: [title: string, subs: string[]][] = [
  ['前期准备', ['预算规划', '找装修公司', '装修合同']],
  ['设计规划', ['户型改造', '风格选择', '空间收纳']],
  ['施工验收', ['水电改造', '泥瓦工程', '木工油漆', '竣工验收']],
  ['材料选购', ['瓷砖地板', '卫浴洁具', '橱柜门窗']],
  ['软装搭配', ['灯具照明', '窗帘布艺', '家具挑选']],
  ['入住须知', ['除醛通风', '家电安装', '保洁维护']],
]

const AUTHORS = ['装修老张', '设计师小林', '监理王工', '家居编辑部', '选材达人阿May', '老房改造李师傅']

/**
 * Keys must equal the sub-category titles in `CATEGORIES` exactly; a sub-category without an entry
 * here gets no guides.
 */
const GUIDE_TOPICS: Record<string, string[]> = {
  预算规划: [
    '100平米装修要花多少钱？一张表算清楚',
    '装修预算超支的7个常见原因',
    '硬装和软装的预算怎么分配',
    '半包、全包、清包怎么选',
    '装修款分几次付最稳妥',
  ],
  找装修公司: ['如何判断装修公司靠不靠谱', '量房时一定要问的10个问题', '报价单里的隐藏项目'],
  装修合同: ['装修合同必须写明的条款', '增项变更怎么约定才不吃亏'],
  户型改造: ['小户型拆墙前先看承重', '厨房改开放式的利与弊', '阳台改造成书房的做法'],
  风格选择: ['北欧风的五个关键元素', '新中式怎么做才不显老气', '奶油风配色方案'],
  空间收纳: ['玄关柜这样做，收纳翻倍', '卧室衣柜内部格局设计', '卫生间收纳的小心机'],
  水电改造: ['水电改造验收清单', '插座位置怎么定不后悔', '水管打压试验怎么做'],
  泥瓦工程: ['瓷砖铺贴空鼓怎么检查', '卫生间防水要刷多高', '墙砖留缝多宽合适'],
  木工油漆: ['吊顶开裂的原因和预防', '墙面乳胶漆刷几遍合适', '石膏线安装注意事项'],
  竣工验收: ['竣工验收的十个细节', '收房前一定要查的地方'],
  瓷砖地板: ['瓷砖和木地板怎么选', '大板砖铺贴的难点', '强化地板与实木复合地板对比'],
  卫浴洁具: ['马桶坑距怎么量', '花洒选购指南', '浴室柜材质对比'],
  橱柜门窗: ['橱柜台面选石英石还是岩板', '断桥铝门窗怎么选', '室内门选购要点'],
  灯具照明: ['无主灯设计怎么做', '色温选几K最舒服', '筒灯射灯布置技巧'],
  窗帘布艺: ['窗帘轨道和罗马杆怎么选', '遮光窗帘的遮光率怎么看'],
  家具挑选: ['沙发尺寸怎么选', '餐桌选圆桌还是方桌', '床垫软硬怎么挑'],
  除醛通风: ['新房多久可以入住', '除甲醛的正确方法', '甲醛检测怎么做才准'],
  家电安装: ['空调预留孔位置怎么定', '洗碗机要提前预留什么', '热水器怎么选'],
  保洁维护: ['开荒保洁要注意什么', '木地板日常保养', '瓷砖美缝发黑怎么办'],
}

/**
 * The title is put into the text and the `alt` attribute as it stands, so it must hold no quotes
 * or angle brackets. `capsImg` writes the picture's tag name in capitals, so that both spellings
 * occur in the content.
 */
function article(title: string, rng: Rng, seed: string, capsImg: boolean): string {
  const img = pic('room', `${seed}-a`, '')
  const tag = capsImg ? 'IMG' : 'img'
  const points = [
    '先量好尺寸再下单',
    '多比较三家报价',
    '关键节点到场验收',
    '保留好付款凭证',
    '材料进场当面核对',
  ]
  // A number is drawn for each of the five points before the list is cut to three. If none is
  // chosen, the first two are used below, so the list is never empty.
  const chosen = points.filter(() => rng.next() < 0.7).slice(0, 3)
  return [
    `<p>${title}，是很多业主在装修时都会遇到的问题。下面结合我们服务过的案例，给大家讲讲需要注意的地方。</p>`,
    `<h3>一、先弄清楚需求</h3>`,
    `<p>家里几口人、有没有老人小孩、平时做不做饭，这些都会影响后面的每一个决定。建议和家人一起列一张清单。</p>`,
    `<${tag} src="${img}" alt="${title}">`,
    `<h3>二、几个实用建议</h3>`,
    `<ul>${(chosen.length ? chosen : points.slice(0, 2)).map((p) => `<li>${p}</li>`).join('')}</ul>`,
    `<p>装修是一件细致活，多问、多看、多记，能少走很多弯路。有问题也可以随时联系我们的客服。</p>`,
  ].join('')
}

async function seedGuides(db: Kysely<DB>, now: number): Promise<void> {
  const guides: Insertable<GuidesTable>[] = []
  let serial = 0
  for (const [order, [title, subs]] of CATEGORIES.entries()) {
    // Inserted one by one because the sub-categories need the returned id. Top categories have
    // type 0; their children count from 1 within each parent.
    const top = await db
      .insertInto('guide_categories')
      .values({
        parent_id: null,
        title,
        pic: pic('room', `category${order + 1}`, title),
        type: 0,
        sort: order + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [k, sub] of subs.entries()) {
      const row = await db
        .insertInto('guide_categories')
        .values({ parent_id: top.id, title: sub, pic: '', type: k + 1, sort: k + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const topics = GUIDE_TOPICS[sub] ?? []
      // the budget sub-category is long enough to page through (31 guides)
      const count = sub === '预算规划' ? 31 : topics.length
      for (let i = 0; i < count; i++) {
        serial++
        // The serial counts over all categories, so a topic added early on gives each later guide
        // a new generator, kind and age.
        const rng = rngFor(`guide:${serial}`)
        const base = topics[i % topics.length]
        // Titles that come round again get a number: with five topics, index 5 is the first topic
        // with （2） and index 30 the same one with （7）.
        const gtitle = i < topics.length ? base : `${base}（${Math.floor(i / topics.length) + 1}）`
        // Divisibility by 5 is tested first, so serial 15 is a 3 and not a 2. Only kind 3 gets a
        // video and its cover below.
        const distinguish = serial % 5 === 0 ? 3 : serial % 3 === 0 ? 2 : 1
        const banner = serial === 1 || serial === 14
        // Banners have three pictures. A guide of kind 2 whose serial divides by 4, such as 12,
        // has none: its `img` is empty and `share_img` falls back to a picture of its own.
        const pictures = Array.from(
          { length: banner ? 3 : distinguish === 2 && serial % 4 === 0 ? 0 : 1 },
          (_, j) => pic('room', `guide${serial}-${j + 1}`, ''),
        )
        // The avatar below uses the same remainder, which keeps each author's name with one face.
        const author = AUTHORS[serial % AUTHORS.length]
        guides.push({
          category_id: row.id,
          title: gtitle,
          ftitle: `${sub} · ${rng.pick(['新手必看', '过来人经验', '避坑指南', '干货整理', '一文看懂'])}，${rng.pick(PHRASES)}`,
          distinguish,
          push_banner: banner ? 1 : 0,
          is_recommend: banner || serial % 3 !== 1 ? 1 : 0,
          img: pictures.join(','),
          video_cover: distinguish === 3 ? pic('banner', `cover${serial}`, '') : '',
          video_url: distinguish === 3 ? SAMPLE_VIDEO : '',
          share_img: pictures[0] ?? pic('room', `guide${serial}-share`, ''),
          admin_avatar: pic('avatar', `editor${serial % AUTHORS.length}`, ''),
          nickname: author,
          view_num: Math.round(rng.between(120, 26000)),
          collection_num: Math.round(rng.between(0, 900)),
          content: article(gtitle, rng, `guide${serial}`, serial % 7 === 0),
          created_at: new Date(now - serial * 5 * HOUR).toISOString(),
        })
      }
    }
  }
  // Fifty rows a statement, since databases limit the bound values in one insert. With no guides
  // the loop doesn't run, so no insert is built without rows.
  for (let i = 0; i < guides.length; i += 50)
    await db
      .insertInto('guides')
      .values(guides.slice(i, i + 50))
      .execute()
}

export async function seedContent(db: Kysely<DB>): Promise<void> {
  // cases name their city by full_name; make sure the whole list is there
  await seedCities(db)
  // Read once and passed to both halves, so the ages of cases and guides count from the same
  // moment.
  const now = Date.now()
  const cases = makeCases(now)
  for (let i = 0; i < cases.length; i += 50)
    await db
      .insertInto('cases')
      .values(cases.slice(i, i + 50))
      .execute()
  // Has to follow the last batch: a search kept while the cases were still going in holds only
  // part of them, and this makes its ids stale. Guides play no part in that search, so it needn't
  // wait for them.
  casesChanged()
  await seedGuides(db, now)
}
