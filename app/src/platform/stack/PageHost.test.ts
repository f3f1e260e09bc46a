/*
 * Mounts a page stack over a navigator and checks what is drawn, and which page hooks fire, while
 * a route still waits for its row or its code. Most tests open at the home tab, push a second
 * route and settle its row by hand, flushing promises in between so that each stage can be looked
 * at. The screens write their hooks to a shared `log`, and `open` gathers errors from the mounted
 * tree in `errors`; both are emptied before each test, while `nav` and `wrapper` are replaced at
 * each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageStack from './PageStack.vue'
import { Navigator, type RouteDef } from '../navigation'
import { onLoad, onShow } from '../page'

// A route whose title and flags come after it (a later screen's, with the chunk of the screens'
// loaders): its page must not be drawn with a bare title bar, and is drawn whole once they are in.

let log: string[] = []

const screen = (name: string) =>
  defineComponent({
    setup() {
      onLoad(() => log.push(`${name}:load`))
      onShow(() => log.push(`${name}:show`))
      return () => h('p', { class: `screen-${name}` }, name)
    },
  })

/** A route with its row held back until `arrive` is called (or `fail`). */
function later(path: string, row: Partial<RouteDef>) {
  // A promise runs its executor at once, so both placeholders are already replaced when `later`
  // returns them.
  let arrive = () => {}
  let fail = () => {}
  // one fetch of the row, whoever waits for it
  const coming = new Promise<void>((resolve, reject) => {
    arrive = () => {
      // The row goes into the very object that was handed out as the route, and `ready` is cleared
      // before the promise resolves, so whoever was waiting resumes with a full row and nothing
      // more to wait for.
      Object.assign(route, row, { ready: undefined })
      resolve()
    }
    fail = () => reject(new Error('no row'))
  })
  // The path without its slash names the screen: `/m` logs `m:load` and draws `.screen-m`.
  const comp = screen(path.slice(1))
  const route: RouteDef = {
    path,
    title: '',
    load: () => Promise.resolve({ default: comp }),
    ready: () => coming,
  }
  return { route, arrive, fail }
}

const home: RouteDef = {
  path: '/a',
  title: 'A',
  tab: 0,
  load: () => Promise.resolve({ default: screen('a') }),
}

let wrapper: VueWrapper
let nav: Navigator
let errors: unknown[] = []

function open(routes: RouteDef[], history = false) {
  nav = new Navigator(routes, { home: '/a', history })
  nav.start('/a')
  wrapper = mount(PageStack, {
    props: { nav },
    attachTo: document.body,
    global: { config: { errorHandler: (e) => void errors.push(e) } },
  })
}

const section = (path: string) => wrapper.find(`section[data-route="${path}"]`)

beforeEach(() => {
  log = []
  errors = []
})

// The document outlives each test, so the mounted tree and the title are both taken off it.
afterEach(() => {
  wrapper?.unmount()
  document.title = ''
})

describe('a page whose row comes after its route', () => {
  it('should be drawn with its title bar, title and title button once the row is in', async () => {
    const msg = later('/m', {
      title: '消息中心',
      titleButton: { text: '全部已读', width: 70, color: '#007a6c' },
    })
    open([home, msg.route])
    await flushPromises()
    // Drops what the home page logged, so that from here on the log holds only what follows the
    // push.
    log = []
    nav.push('/m')
    await flushPromises()
    // on top and in the stack at once, but not drawn half
    expect(nav.top?.ctx.path).toBe('/m')
    expect(section('/m').exists()).toBe(true)
    expect(section('/m').find('header').exists()).toBe(false)
    expect(log).toEqual([])

    msg.arrive()
    await flushPromises()
    expect(section('/m').find('h1').text()).toBe('消息中心')
    expect(section('/m').find('.titlebar__button').text()).toBe('全部已读')
    expect(section('/m').find('.screen-m').exists()).toBe(true)
    // One load, then one show: the hooks held back during the wait run once each and in order.
    expect(log).toEqual(['m:load', 'm:show'])
  })

  // After the label come the fields that arrive, whether a title bar is drawn, and whether the
  // page has the no-bounce class.
  it.each([
    ['draws its own title area', { title: '城市筛选', ownBar: true, noBounce: true }, false, true],
    ['bounces, under the platform title bar', { title: '设置' }, true, false],
  ])('should take the flags of its row when it %s', async (_label, row, bar, noBounce) => {
    const r = later('/c', row)
    open([home, r.route])
    nav.push('/c')
    r.arrive()
    await flushPromises()
    expect(section('/c').find('header').exists()).toBe(bar)
    expect(section('/c').classes('page--nobounce')).toBe(noBounce)
    expect(section('/c').find('.screen-c').exists()).toBe(true)
  })

  it("should name the browser's page by the row's title while the page is on top", async () => {
    const about = later('/about', { title: '关于Nuvelo' })
    const other = later('/other', { title: '其他' })
    open([home, about.route, other.route], true)
    nav.push('/about')
    // The row is still out and the route's title is empty, so the app's name stands in.
    expect(document.title).toBe('Nuvelo')
    about.arrive()
    await flushPromises()
    expect(document.title).toBe('关于Nuvelo')
    nav.back()
    await flushPromises()
    // a row that comes once its page is covered leaves the title to the page on top
    nav.push('/other')
    // This second push of `/about` has nothing to wait for, as its row was merged in above;
    // `/other` lies beneath it when its own row arrives.
    nav.push('/about')
    other.arrive()
    await flushPromises()
    expect(document.title).toBe('关于Nuvelo')
  })

  it('should stay blank, firing no hooks, when its row cannot come', async () => {
    const r = later('/x', { title: 'X' })
    open([home, r.route])
    await flushPromises()
    log = []
    nav.push('/x')
    r.fail()
    await flushPromises()
    expect(section('/x').find('header').exists()).toBe(false)
    expect(section('/x').find('.screen-x').exists()).toBe(false)
    expect(log).toEqual([])
    // told, as a screen that cannot load is
    expect(errors).toEqual([new Error('no row')])
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('should say, without a network, that it can be read once the network is back', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    nav = new Navigator(
      [
        {
          path: '/a',
          title: 'A',
          tab: 0,
          load: async () => ({ default: defineComponent(() => () => h('p', 'a')) }),
        },
        { path: '/never', title: '我的收藏', load: () => Promise.reject(new TypeError('Failed to fetch')) },
      ],
      { home: '/a' },
    )
    nav.start('/a')
    wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
    nav.push('/never')
    await flushPromises()
    // This route has its title from the start and no `ready`, so the bar is drawn although the
    // code fails; only the body gives way to the message.
    expect(section('/never').find('.titlebar__title').text()).toBe('我的收藏')
    expect(section('/never').find('.page__body').text()).toBe('当前离线，请联网后查看')
    vi.restoreAllMocks()
  })
})
