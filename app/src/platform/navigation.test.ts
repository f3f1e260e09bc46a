/*
 * Runs a `Navigator` with a mounted `PageStack` over tiny screens that write their page hooks to a
 * shared log. A test opens an entry page, makes one navigation at a time through `fired`, and
 * compares the hooks, in order, and the paths left on the stack. Tests of reloads and of the
 * system back start the navigator with history on, and feed it session storage, a URL hash or a
 * hand-made popstate event. The last group checks URL parsing and formatting without a navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import PageStack from './stack/PageStack.vue'
import { Navigator, formatUrl, parseUrl, type RouteDef } from './navigation'
import { onHide, onLoad, onShow, onUnload } from './page'
import { overlays } from './overlays'
import { useCloseOnBack } from './widgets/overlay'

/** Page hooks as they fire, e.g. "p:load {"id":"1"}", "p:show". */
let log: string[] = []
/** Screens that Vue has unmounted. */
let unmounted: string[] = []

/**
 * The tap count lives in the component instance, so a count that survives a navigation shows the
 * instance was kept and not mounted anew.
 */
function screen(name: string) {
  return defineComponent({
    name: `Screen-${name}`,
    setup() {
      const taps = ref(0)
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Recorded apart from the page hooks, because a tab can leave the stack and yet stay
      // mounted.
      onUnmounted(() => unmounted.push(name))
      return () =>
        h(
          'button',
          { type: 'button', class: `screen-${name}`, onClick: () => taps.value++ },
          `${name} ${taps.value}`,
        )
    },
  })
}

/**
 * The component is made once per route, outside `load`, so each load of a route gives the same
 * one. `load` answers with a promise, so a screen is there only after a flush, which the tests of
 * pages left early rely on.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => {
  const comp = screen(path.slice(1))
  return {
    path,
    title: path.slice(1).toUpperCase(),
    load: () => Promise.resolve({ default: comp }),
    ...extra,
  }
}

/** A screen with a sheet of its own, open from the start until closed. */
const sheetOpen = ref(true)
const withSheet = {
  setup() {
    // The first function tells whether the sheet is open, the second closes it. Closing only flips
    // `sheetOpen`, which outlives the test, so a test that needs the sheet sets it to true first.
    useCloseOnBack(
      () => sheetOpen.value,
      () => (sheetOpen.value = false),
    )
    return () => h('p', sheetOpen.value ? 'sheet' : 'no sheet')
  },
}

// two tabs (a is home), three ordinary pages, and one with a sheet
const routes: RouteDef[] = [
  route('/a', { tab: 0 }),
  route('/b', { tab: 1 }),
  route('/p'),
  route('/q'),
  route('/r'),
  { path: '/s', title: 'S', load: () => Promise.resolve({ default: withSheet }) },
]

let nav: Navigator
let wrapper: VueWrapper

/**
 * The navigator starts before the stack is mounted, and the flush lets the entry screen load, so
 * `log` already holds the entry's hooks when this resolves.
 */
async function open(entry: string) {
  nav = new Navigator(routes, { home: '/a' })
  nav.start(entry)
  wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  await flushPromises()
}

/** Runs a navigation and gives the hooks it fired. */
async function fired(step: () => void): Promise<string[]> {
  // A new array and not an emptied one, so a list returned by an earlier call keeps its contents.
  log = []
  step()
  await flushPromises()
  return log
}

/**
 * The paths on the stack, bottom first and without their queries.
 */
const stackPaths = () => nav.stack.map((e) => e.ctx.path)

/** The system back's event, as the navigator started last hears it. */
let popstate: (ev: { state: unknown }) => void = () => {}

/** Starts a navigator that keeps the URL hash, its popstate listener held here rather than left on window. */
async function openWithHistory(entry: string, hash = '#') {
  history.replaceState(null, '', hash)
  // While this spy is in place no listener on `window` is really added, so it covers just the
  // navigator's creation and start. It is restored before the mount, so that listeners added from
  // then on work as usual.
  const listen = vi.spyOn(window, 'addEventListener').mockImplementation((type, fn) => {
    if (type === 'popstate') popstate = fn as unknown as typeof popstate
  })
  nav = new Navigator(routes, { home: '/a', history: true })
  nav.start(entry)
  listen.mockRestore()
  wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  await flushPromises()
}

/**
 * Finds the section a page is rendered in. A page that is not rendered gives a wrapper whose
 * `exists()` is false.
 */
function section(path: string) {
  return wrapper.find(`section[data-route="${path}"]`)
}

beforeEach(() => {
  log = []
  unmounted = []
})

// The stack is attached to `document.body`, so one left mounted would still be in the document for
// the next test.
afterEach(() => {
  wrapper?.unmount()
})

describe('Navigator hooks', () => {
  it('should load and show the entry page on start', async () => {
    await open('/p?from=link')
    expect(log).toEqual(['p:load {"from":"link"}', 'p:show'])
  })

  // The tab at the bottom logs nothing, though it leaves the stack too: it was hidden by the first
  // push, and tabs are not unloaded.
  it('should unload the whole stack and open the target on relaunch', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    await fired(() => nav.push('/q'))
    expect(await fired(() => nav.relaunch('/r?x=1'))).toEqual([
      'q:unload',
      'p:unload',
      'r:load {"x":"1"}',
      'r:show',
    ])
    expect(stackPaths()).toEqual(['/r'])
  })

  it('should hide the page below, then load the new page with its query and show it on push', async () => {
    await open('/a')
    expect(await fired(() => nav.push('/p?id=1&name=%E4%B8%AD'))).toEqual([
      'a:hide',
      'p:load {"id":"1","name":"中"}',
      'p:show',
    ])
    expect(stackPaths()).toEqual(['/a', '/p'])
  })

  // The page below the replaced one stays hidden throughout, so `/a` logs neither a show nor a
  // hide.
  it('should unload the old page, then load and show the new one on replace', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    expect(await fired(() => nav.replace('/q?x=2'))).toEqual(['p:unload', 'q:load {"x":"2"}', 'q:show'])
    expect(stackPaths()).toEqual(['/a', '/q'])
  })

  it('should unload the top page and show the one below on back', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    expect(await fired(() => nav.back())).toEqual(['p:unload', 'a:show'])
    expect(stackPaths()).toEqual(['/a'])
  })

  // From `/a`, `/p`, `/q`, `/r`, going back 2 takes off `/r` and `/q`. `/q` is passed over without
  // a show, since it never becomes the page in sight.
  it('should unload N pages top first and show only the page it lands on on back(N)', async () => {
    await open('/a')
    for (const path of ['/p', '/q', '/r']) await fired(() => nav.push(path))
    expect(await fired(() => nav.back(2))).toEqual(['r:unload', 'q:unload', 'p:show'])
    expect(stackPaths()).toEqual(['/a', '/p'])
  })

  // Three pages are on the stack, so only two of the ten steps can be taken: the bottom page is
  // never unloaded.
  it('should stop at the bottom page when going back further than the stack', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    await fired(() => nav.push('/q'))
    expect(await fired(() => nav.back(10))).toEqual(['q:unload', 'p:unload', 'a:show'])
  })

  // `/a` has been hidden since the first push, so the switch logs no second hide for it, and only
  // the new tab remains on the stack.
  it('should unload every non-tab page top first when switching tab from a deep stack', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    await fired(() => nav.push('/q'))
    expect(await fired(() => nav.switchTab('/b'))).toEqual(['q:unload', 'p:unload', 'b:load {}', 'b:show'])
    expect(stackPaths()).toEqual(['/b'])
  })

  it('should create a tab once: switching away and back shows it again without a second load', async () => {
    await open('/a')
    expect(await fired(() => nav.switchTab('/b'))).toEqual(['a:hide', 'b:load {}', 'b:show'])
    expect(await fired(() => nav.switchTab('/a'))).toEqual(['b:hide', 'a:show'])
    expect(await fired(() => nav.switchTab('/b'))).toEqual(['a:hide', 'b:show'])
    expect(unmounted).toEqual([])
  })

  // With the tab itself on top there is nothing to do. With `/p` above it, the same call takes
  // `/p` off and shows the tab again.
  it('should fire nothing when switching to the tab already on top', async () => {
    await open('/a')
    expect(await fired(() => nav.switchTab('/a'))).toEqual([])
    await fired(() => nav.push('/p'))
    expect(await fired(() => nav.switchTab('/a'))).toEqual(['p:unload', 'a:show'])
  })

  // The query is dropped on the way: the tab loads with an empty one.
  it('should treat a push of a tab route as a tab switch', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    expect(await fired(() => nav.push('/b?ignored=1'))).toEqual(['p:unload', 'b:load {}', 'b:show'])
    expect(stackPaths()).toEqual(['/b'])
  })

  it('should treat a replace by a tab route as a tab switch', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    expect(await fired(() => nav.replace('/b'))).toEqual(['p:unload', 'b:load {}', 'b:show'])
    expect(stackPaths()).toEqual(['/b'])
  })

  // Home has been loaded before, so it is only shown, and the query of the unknown route does not
  // reach it.
  it.each([
    ['push', (n: Navigator) => n.push('/nowhere?id=3')],
    ['replace', (n: Navigator) => n.replace('/nowhere')],
    ['relaunch', (n: Navigator) => n.relaunch('/nowhere')],
  ])('should open the home tab when %s names an unknown route', async (_label, go) => {
    await open('/a')
    await fired(() => nav.push('/p'))
    expect(await fired(() => go(nav))).toEqual(['p:unload', 'a:show'])
    expect(stackPaths()).toEqual(['/a'])
  })

  it('should start at home when the entry route is unknown', async () => {
    await open('/nowhere')
    expect(log).toEqual(['a:load {}', 'a:show'])
  })

  // Taking off the only page would leave the stack empty, so home is opened in its place. A lone
  // tab is a root screen, and back leaves it alone, as the next test shows.
  it('should go home on back from a lone non-tab page', async () => {
    await open('/p?id=9')
    expect(await fired(() => nav.back())).toEqual(['p:unload', 'a:load {}', 'a:show'])
    expect(stackPaths()).toEqual(['/a'])
  })

  it('should do nothing on back from a lone tab page', async () => {
    await open('/b')
    expect(await fired(() => nav.back())).toEqual([])
    expect(stackPaths()).toEqual(['/b'])
  })

  // Both calls run in one step, before the promise of `/p`'s screen can resolve. `/p` therefore
  // never gets a load, and so no unload either, while `/a` is hidden and shown again.
  it('should fire no hooks for a page left before its screen has loaded', async () => {
    await open('/a')
    expect(
      await fired(() => {
        nav.push('/p')
        nav.back()
      }),
    ).toEqual(['a:hide', 'a:show'])
    expect(section('/p').exists()).toBe(false)
  })

  // `/q` covers `/p` while its screen is still loading. `/p` gets its load hook once the screen
  // arrives, but its first show waits until back brings it to the top.
  it('should load but not show a page covered before its screen has loaded', async () => {
    await open('/a')
    const hooks = await fired(() => {
      nav.push('/p')
      nav.push('/q')
    })
    expect(hooks).toContain('p:load {}')
    expect(hooks).not.toContain('p:show')
    expect(hooks.slice(-2)).toEqual(['q:load {}', 'q:show'])
    expect(await fired(() => nav.back())).toEqual(['q:unload', 'p:show'])
  })

  it('should go back one page from the title bar back button', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    await fired(() => nav.push('/q'))
    expect(await fired(() => section('/q').find('button[aria-label="返回"]').trigger('click'))).toEqual([
      'q:unload',
      'p:show',
    ])
  })
})

describe('Navigator after a reload', () => {
  /** Reloads the app at `hash`, the session holding the stack `kept` from before. */
  async function reload(hash: string, kept: unknown) {
    // The list holds URLs with their queries, bottom page first. It must be written before the
    // navigator starts, which is when the stack is taken up again.
    sessionStorage.setItem('nv_stack', JSON.stringify(kept))
    await openWithHistory('/a', hash)
  }
  const kept = () => JSON.parse(sessionStorage.getItem('nv_stack') ?? 'null')

  // Session storage and the hash both outlast a test, and a navigator started later with history
  // on would read them.
  afterEach(() => {
    sessionStorage.clear()
    history.replaceState(null, '', '#')
  })

  // The kept list is taken up because its last URL, `/q`, is the page the hash names. Each page
  // below loads with its own query but gets no show until back reaches it.
  it('should load the pages below again, hidden, and show only the top, so that back goes as before', async () => {
    await reload('#/q', ['/a', '/p?id=1', '/q'])
    expect(log).toEqual(['a:load {}', 'p:load {"id":"1"}', 'q:load {}', 'q:show'])
    expect(stackPaths()).toEqual(['/a', '/p', '/q'])
    expect(section('/p').attributes('aria-hidden')).toBe('true')
    expect(await fired(() => nav.back())).toEqual(['q:unload', 'p:show'])
    expect(await fired(() => nav.back())).toEqual(['p:unload', 'a:show'])
    // the bottom tab is a root screen, as before the reload
    expect(await fired(() => nav.back())).toEqual([])
  })

  // Starting from `/b`, `/p`, `/q`: the push adds `/r?x=1`, the replace swaps that for `/p?y=2`,
  // back(2) drops the top two, and the tab switch leaves `/a` alone. The saved list follows each
  // step, queries included.
  it('should keep the stack as it changes', async () => {
    await reload('#/q', ['/b', '/p', '/q'])
    await fired(() => nav.push('/r?x=1'))
    expect(kept()).toEqual(['/b', '/p', '/q', '/r?x=1'])
    await fired(() => nav.replace('/p?y=2'))
    expect(kept()).toEqual(['/b', '/p', '/q', '/p?y=2'])
    await fired(() => nav.back(2))
    expect(kept()).toEqual(['/b', '/p'])
    await fired(() => nav.switchTab('/a'))
    expect(kept()).toEqual(['/a'])
  })

  // In each case the kept list cannot be the stack below the hash's page: its top is another page,
  // a tab sits above the bottom, a route is unknown, or it is not an array. The whole list is then
  // dropped, not just the bad entry, and only the page in the hash opens.
  it.each([
    ['a link to another screen', '#/r', ['/a', '/p', '/q']],
    ['a tab above the bottom', '#/q', ['/p', '/a', '/q']],
    ['an unknown route below', '#/q', ['/a', '/nowhere', '/q']],
    ['no list at all', '#/q', { '/a': 1 }],
  ])('should start afresh on %s', async (_what, hash, before) => {
    await reload(hash, before)
    // Drops the leading `#/`, so that `#/q` gives `q`, the name that screen logs under. The entry
    // passed to `start` is `/a` in these cases too, yet the hash decides what opens.
    const lone = hash.slice(2)
    expect(log).toEqual([`${lone}:load {}`, `${lone}:show`])
    // a lone page: back leads home
    expect(await fired(() => nav.back())).toEqual([`${lone}:unload`, 'a:load {}', 'a:show'])
  })
})

describe('Navigator and the system back', () => {
  // Calls the captured listener directly, without moving the browser's history. `depth` is the
  // stack position the browser has landed on, counted from 0 at the bottom: back from `/p` over
  // `/a` gives 0.
  const systemBack = (depth: number) => fired(() => popstate({ state: { depth } }))

  afterEach(() => {
    // Empties the shared array in place, so that every module that imported it sees it empty.
    overlays.splice(0)
    sessionStorage.clear()
  })

  it('should close the overlay on top first, then leave the screen', async () => {
    await openWithHistory('/a')
    await fired(() => nav.push('/p'))
    const closed: string[] = []
    // The last entry is the one on top. These closers only write down their name, so it is not
    // they that take their entry off the list once it has been used.
    overlays.push(
      () => closed.push('sheet'),
      () => closed.push('preview'),
    )

    // The depth stays 0 for all three calls, because closing an overlay leaves the stack at `/a`,
    // `/p`. Only the third call, with no overlay left, takes `/p` off.
    expect(await systemBack(0)).toEqual([])
    expect(closed).toEqual(['preview'])
    expect(await systemBack(0)).toEqual([])
    expect(closed).toEqual(['preview', 'sheet'])
    expect(stackPaths()).toEqual(['/a', '/p'])
    expect(await systemBack(0)).toEqual(['p:unload', 'a:show'])
  })

  it("should leave a screen pushed over a screen's open sheet, and close the sheet once back on it", async () => {
    sheetOpen.value = true
    await openWithHistory('/a')
    await fired(() => nav.push('/s'))
    expect(overlays).toHaveLength(1)
    await fired(() => nav.push('/p'))
    // The covered sheet gives up its place among the overlays while `/p` is on top. Were it still
    // listed, the next system back would close a sheet out of sight and leave `/p` where it is.
    expect(overlays).toHaveLength(0)
    // No show follows the unload, because the screen with the sheet logs no hooks. The sheet is
    // listed again by then, so the next back closes it and `/s` stays.
    expect(await systemBack(1)).toEqual(['p:unload'])
    expect(stackPaths()).toEqual(['/a', '/s'])
    expect(await systemBack(0)).toEqual([])
    expect(sheetOpen.value).toBe(false)
    expect(stackPaths()).toEqual(['/a', '/s'])
    expect(overlays).toHaveLength(0)
  })
})

describe('PageStack rendering', () => {
  it('should keep the pages below the top mounted but hidden from sight and from assistive tech', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    await fired(() => nav.push('/q'))
    for (const path of ['/a', '/p']) {
      expect(section(path).attributes('aria-hidden')).toBe('true')
      expect((section(path).element as HTMLElement).style.display).toBe('none')
    }
    // On the top page the attribute is absent, not set to `false`.
    expect(section('/q').attributes('aria-hidden')).toBeUndefined()
    expect((section('/q').element as HTMLElement).style.display).toBe('')
  })

  // Two taps before `/p` is covered must still read 2 afterwards: a screen mounted anew would show
  // `p 0`. Only `/q`, which was popped, is unmounted.
  it('should keep the state of a page below the top', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    await section('/p').find('.screen-p').trigger('click')
    await section('/p').find('.screen-p').trigger('click')
    await fired(() => nav.push('/q'))
    await fired(() => nav.back())
    expect(section('/p').find('.screen-p').text()).toBe('p 2')
    expect(unmounted).toEqual(['q'])
  })

  it('should unmount popped and replaced pages but keep tab pages', async () => {
    await open('/a')
    await fired(() => nav.push('/p'))
    await fired(() => nav.replace('/q'))
    expect(unmounted).toEqual(['p'])
    await fired(() => nav.push('/r'))
    await fired(() => nav.switchTab('/b'))
    // Sorted because the order in which one switch unmounts `/q` and `/r` does not matter here.
    expect(unmounted.sort()).toEqual(['p', 'q', 'r'])
    expect(section('/a').exists()).toBe(true)
    expect(section('/b').exists()).toBe(true)
    // Only `/b` is on the stack by now, but the tab left behind is still rendered beside it, ready
    // to be shown again without a load.
    expect(wrapper.findAll('section').map((s) => s.attributes('data-route'))).toEqual(['/a', '/b'])
  })

  // The arrow appears wherever back has somewhere to go: from `/p` to the tab below it, and from
  // the lone `/q` to home. A lone tab has neither.
  it('should show the back arrow on a pushed page and on a lone non-tab page, not on a lone tab', async () => {
    await open('/b')
    expect(section('/b').find('button[aria-label="返回"]').exists()).toBe(false)
    await fired(() => nav.push('/p'))
    expect(section('/p').find('button[aria-label="返回"]').exists()).toBe(true)
    await fired(() => nav.relaunch('/q'))
    expect(section('/q').find('button[aria-label="返回"]').exists()).toBe(true)
  })
})

describe('parseUrl and formatUrl', () => {
  // A leading `#` and a trailing slash are dropped, and a missing leading slash is added. Values
  // are percent-decoded and stay strings, so `page=2` gives `'2'`. In the last case the value
  // holds a `?` and a `=` of its own: only the first of each separates, and the rest belongs to
  // the value.
  it.each([
    ['/pagesub/detail/anlidetail?id=5', '/pagesub/detail/anlidetail', { id: '5' }],
    ['#/pages/mine/mine', '/pages/mine/mine', {}],
    ['pages/index/index/', '/pages/index/index', {}],
    ['/goods/goodslist?name=%E7%93%B7%E7%A0%96&page=2', '/goods/goodslist', { name: '瓷砖', page: '2' }],
    [
      '/wabPage/index?url=https://chat.nuvelo.cn/wapchat.html?accessId=abc',
      '/wabPage/index',
      { url: 'https://chat.nuvelo.cn/wapchat.html?accessId=abc' },
    ],
  ])('should read %j as its path and query', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  // The values hold characters that mean something in a URL, so they must be escaped on the way
  // out. Unescaped, `a&b=c` would come back as `sort` with `a` and a second key `b` with `c`.
  it.each([
    ['/pagesub/mine/wkdetail', { id: '12' }],
    ['/goods/goodslist', { name: '瓷砖 地板', sort: 'a&b=c' }],
    ['/wabPage/index', { url: 'https://chat.nuvelo.cn/a?b=1&c=2#top' }],
    ['/pages/mine/mine', {}],
  ])('should give back %s with %j after a round trip', (path, query) => {
    expect(parseUrl(formatUrl(path, query))).toEqual({ path, query })
  })

  // No bare `?` is left at the end when the query is omitted.
  it('should leave a route without a query unadorned', () => {
    expect(formatUrl('/pages/mine/mine')).toBe('/pages/mine/mine')
  })
})
