/*
 * Table-driven checks of the offline layer's pure parts: trimming pictures to a size, finding
 * picture addresses in an answer, wording the banner and sorting requests for the service worker.
 * Each function gets what it needs as arguments, so no cache, database or running worker is set
 * up. A row holds the input and the expected result, and its first value completes the test's
 * name.
 */
import { describe, expect, it } from 'vitest'
import { overBound, picturesIn, type PictureIndex } from './pictures'
import { bannerText } from './shown'
import { routeOf } from './sw-routes'

const ORIGIN = 'http://127.0.0.1:8080'
/**
 * Ends in a slash because the rows append paths such as "assets/Bx1.js" to it; ORIGIN has none,
 * since picturesIn joins it to paths that begin with one.
 */
const SCOPE = ORIGIN + '/'

describe('overBound', () => {
  // 90 bytes in all. By `at` the order is b, c, a, unlike the order of the keys, so a missing sort
  // would show.
  const index: PictureIndex = {
    a: { bytes: 40, at: 3 },
    b: { bytes: 30, at: 1 },
    c: { bytes: 20, at: 2 },
  }
  // A total equal to the bound fits: for 60, dropping b leaves 90 - 30 = 60 and the loop stops;
  // for 40, c must go too.
  it.each<[number, string[]]>([
    [90, []],
    [100, []],
    [60, ['b']],
    [40, ['b', 'c']],
    [0, ['b', 'c', 'a']],
  ])('should drop the least recently named until the rest fit in %i bytes', (bound, out) => {
    expect(overBound(index, bound)).toEqual(out)
  })
})

// The address with two leading slashes counts as written from the root: the origin is put before
// it, and the result then matches neither picture folder.
describe('picturesIn', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a drawn picture',
      { img: `${ORIGIN}/media/pic/room/3.svg?t=客厅` },
      [`${ORIGIN}/media/pic/room/3.svg?t=客厅`],
    ],
    [
      'an upload written from the root',
      { avatar: '/uploads/avatar/x.png' },
      [`${ORIGIN}/uploads/avatar/x.png`],
    ],
    [
      'a comma-joined list, deep in the answer',
      { data: { list: [{ imgs: `${ORIGIN}/media/pic/a/1.svg,${ORIGIN}/media/pic/a/2.svg` }] } },
      [`${ORIGIN}/media/pic/a/1.svg`, `${ORIGIN}/media/pic/a/2.svg`],
    ],
    [
      'the same picture twice',
      [`${ORIGIN}/media/pic/a/1.svg`, `${ORIGIN}/media/pic/a/1.svg`],
      [`${ORIGIN}/media/pic/a/1.svg`],
    ],
    ['a video', { video: `${ORIGIN}/media/video/sample.webm` }, []],
    ['another site', { img: 'https://cdn.example.com/media/pic/a/1.svg' }, []],
    ['a path that only looks like one', { img: `//evil.example/media/pic/a.svg` }, []],
    ['texts and numbers', { title: '卫生间', n: 3, ok: true, none: null }, []],
  ])('should find %s', (_label, body, urls) => {
    expect(picturesIn(body, ORIGIN)).toEqual(urls)
  })
})

describe('bannerText', () => {
  it.each<[string, string]>([
    ['2030-01-04T03:05:00', '当前离线，显示的是 1月4日 03:05 的数据'],
    ['2030-12-25T23:59:59', '当前离线，显示的是 12月25日 23:59 的数据'],
  ])('should tell %s as the phone reads it', (local, text) => {
    // A date and time without a zone is read as local time, and bannerText uses local getters, so
    // the expected text does not depend on the machine's zone.
    expect(bannerText(new Date(local).getTime())).toBe(text)
  })
})

describe("the service worker's routes", () => {
  const asked = (url: string, method = 'GET', mode = 'cors') => ({ url, method, mode })
  const kept = new Set([`${ORIGIN}/media/pic/site/5-1.svg`, 'http://pictures.example/u/1.png'])
  // A navigation alone is not enough for "shell": the chat page and the console navigate too, and
  // must pass.
  it.each<[string, ReturnType<typeof asked>, string]>([
    ['the page', asked(SCOPE, 'GET', 'navigate'), 'shell'],
    [
      'the page by its name, with a query',
      asked(SCOPE + 'index.html?from=share', 'GET', 'navigate'),
      'shell',
    ],
    ['a file of the build', asked(SCOPE + 'assets/Bx1.js'), 'file'],
    ['a picture of the build', asked(SCOPE + 'assets/Cq2.svg', 'GET', 'no-cors'), 'file'],
    ['a kept picture', asked(`${ORIGIN}/media/pic/site/5-1.svg`, 'GET', 'no-cors'), 'picture'],
    ['a kept picture of another host', asked('http://pictures.example/u/1.png', 'GET', 'no-cors'), 'picture'],
    ['a picture not kept', asked(`${ORIGIN}/media/pic/site/6-1.svg`, 'GET', 'no-cors'), 'pass'],
    ['a call', asked(SCOPE + 'api/decorate/orderInfo', 'POST'), 'pass'],
    ['a call by GET', asked(SCOPE + 'api/address/getAddressInfo?x=1'), 'pass'],
    ['the sandbox', asked(SCOPE + 'sandbox/sms?mobile=1'), 'pass'],
    ['an upload', asked(SCOPE + 'api/upload/FilePath', 'POST'), 'pass'],
    ['an uploaded file', asked(SCOPE + 'uploads/evidence/a.png'), 'pass'],
    ['the chat page', asked(SCOPE + 'wapchat.html', 'GET', 'navigate'), 'pass'],
    ['the console', asked(SCOPE + 'console', 'GET', 'navigate'), 'pass'],
    ['the worker itself', asked(SCOPE + 'sw.js'), 'pass'],
    ['a file under assets of another site', asked('http://other.example/assets/Bx1.js'), 'pass'],
    ['a file deeper under assets', asked(SCOPE + 'assets/x/y.js'), 'pass'],
  ])('should send %s where it belongs', (_label, req, route) => {
    expect(routeOf(req, SCOPE, kept)).toBe(route)
  })
})
