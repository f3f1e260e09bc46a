/*
 * Checks the route table against the path names, the screen files on disk and the URL builders, so
 * that a route added in one place and forgotten in another fails here. The table is one Map by
 * path over the live route objects. Loading the later rows changes those same objects, so the
 * cases about rows depend on a set-up step that first notes which routes were waiting.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { parseUrl, type RouteDef } from '@/platform/navigation'
import BlankScreen from '@/platform/stack/BlankScreen.vue'
import * as paths from './paths'
import { routes } from './routes'
import { screenAt } from './screens'

const table = new Map(routes.map((r) => [r.path, r]))

describe('the route table', () => {
  it('should hold every route once', () => {
    // A path listed twice would collapse into one Map key and leave the table smaller than the
    // array.
    expect(table.size).toBe(routes.length)
  })

  it('should hold every named route, and name every route it holds', () => {
    // The module also exports arrays (TABS, LOGIN_ROUTES) and builder functions; keeping only
    // strings leaves the route names.
    const named = (Object.values(paths) as unknown[]).filter((v): v is string => typeof v === 'string')
    expect(new Set(named)).toEqual(new Set(table.keys()))
  })

  it('should keep the tab pages at their tab index', () => {
    expect(paths.TABS.map((p) => table.get(p)?.tab)).toEqual([0, 1, 2])
  })
})

describe('the rows of the later routes', () => {
  // the launch screen's and the tabs' rows come with the entry; every other one with ./screens
  const first: string[] = [paths.LAUNCH, ...paths.TABS]
  let waited: string[] = []

  beforeAll(async () => {
    // Taken before the next line, since filling the rows clears ready on the later routes and the
    // list would come out empty.
    waited = routes.filter((r) => r.ready).map((r) => r.path)
    // One route's ready fills the rows of all the later routes; ABOUT is just an example.
    await table.get(paths.ABOUT)?.ready?.()
  })

  it('should be waited for on every route but the first ones, and on none once one is in', () => {
    expect(new Set(waited)).toEqual(new Set([...table.keys()].filter((p) => !first.includes(p))))
    expect(routes.filter((r) => r.ready)).toEqual([])
  })

  it.each([
    [paths.CODE_LOGIN, { title: '', noBounce: true }],
    [paths.MY_HOUSES, { title: '我的房屋', ownBar: true, noBounce: true }],
    [paths.COUPON, { title: '领券中心' }],
    [
      paths.VIEW_FANGAN,
      {
        title: '推荐方案',
        noBounce: true,
        titleButton: { text: '联系客服', width: 70, color: 'var(--brand-text)' },
      },
    ],
    [
      paths.CHANGE_NICKNAME,
      { title: '更改昵称', noBounce: true, titleButton: { text: '保存', width: 40, color: '#c62828' } },
    ],
  ])('should give %s its title and flags', (path, row) => {
    // What remains is the title and flags alone, so a flag the row should not turn on fails the
    // comparison too.
    const { path: _path, load: _load, ready: _ready, ...got } = table.get(path) as RouteDef
    expect(got).toEqual(row)
  })
})

describe('the screens of the table', () => {
  // a screen file lives at its route; the app's other .vue files are components and the root
  const files = import.meta.glob<{ default: Component }>('../**/*.vue')
  // Keys are relative to this folder, such as '../pages/mine/mine.vue'.
  const screenFiles = Object.keys(files).filter((f) => !/^\.\.\/(components\/|platform\/|App\.vue$)/.test(f))

  it('should find every screen file at a route of the table', () => {
    // Cutting two characters from the front and the four of '.vue' from the end turns
    // '../pages/mine/mine.vue' into '/pages/mine/mine', its route.
    expect(screenFiles.filter((f) => !table.has(f.slice(2, -4)))).toEqual([])
  })

  it.each([
    ['the launch screen, from the entry chunk', paths.LAUNCH],
    ['a later screen, through router/screens', paths.USER_XY],
  ])('should open %s at its path', async (_label, path) => {
    const want = (await files[`..${path}.vue`]()).default
    // Both imports resolve to the same module, so the component must be the very same object.
    expect((await table.get(path)?.load?.())?.default).toBe(want)
  })

  it('should show the blank screen for a route whose screen is not written yet', async () => {
    expect((await screenAt('/pagesub/mine/nosuch')).default).toBe(BlankScreen)
  })
})

describe('route builders', () => {
  // an address a builder gives must open its screen with the query the screen reads
  it.each([
    [paths.anliDetailUrl(7), paths.ANLI_DETAIL, { id: '7' }],
    [paths.glDetailUrl('12'), paths.GL_DETAIL, { id: '12' }],
    [paths.qqzbUrl(3, '前期准备 & 预算'), paths.QQZB, { id: '3', name: '前期准备 & 预算' }],
    [paths.homeInfoUrl(), paths.HOME_INFO, {}],
    [paths.homeInfoUrl(5), paths.HOME_INFO, { id: '5' }],
    [paths.viewFanganUrl(5), paths.VIEW_FANGAN, { id: '5' }],
    [paths.homeProUrl(5), paths.HOME_PRO, { id: '5' }],
    [paths.partWkUrl(41, 12), paths.PART_WK, { id: '41', type: '12' }],
    [paths.progressDetailUrl(41, 2), paths.PROGRESS_DETAIL, { id: '41', type: '2' }],
    [paths.plfbUrl(9, 41), paths.PLFB, { wid: '9', orderid: '41' }],
    [paths.wkDetailUrl(9), paths.WK_DETAIL, { wid: '9' }],
  ])('%s opens %s with %o', (url, path, query) => {
    // Query values come back as decoded strings: the number 7 returns as '7', and the '&' within a
    // name must not split the query.
    const parsed = parseUrl(url)
    expect(parsed).toEqual({ path, query })
    expect(table.has(parsed.path)).toBe(true)
  })
})
