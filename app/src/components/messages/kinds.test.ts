/*
 * Pins how a notice's type name decides its icon, link text and route, and how status and time are
 * read. The cases call the pure functions directly on small hand-built notices, so nothing is
 * mocked or mounted. Text and route are checked side by side because the text must be empty
 * wherever the route is null.
 */
import { describe, expect, it } from 'vitest'
import { isUnread, noticeKind, noticeLink, noticeTarget, noticeTime } from './kinds'

/**
 * The defaults 12 and 3 come back in the expected routes as id=12&type=3, so they change together
 * with the table.
 */
const notice = (type_name: string, order_id = 12, decorate_type = 3) => ({
  type_name,
  order_id,
  decorate_type,
})

describe('notice kinds', () => {
  // The lookup is exact and sees own keys only: a trailing space or an inherited name such as
  // toString falls back to plain.
  it.each([
    ['待付款', 'good', '>>去付款', '/myhome/progress_detail?id=12&type=3'],
    ['材料进场', 'good', '>>去查看', '/myhome/progress_detail?id=12&type=3'],
    ['待评价', 'good', '>>去评价', '/pagesub/mine/pingjia'],
    ['我的预约', 'bell', '>>去查看', '/myhome/progress_detail?id=12&type=3'],
    ['待验收', 'bell', '>>去验收', '/myhome/progress_detail?id=12&type=3'],
    ['开工通知', 'plain', '', null],
    ['完工打卡', 'plain', '', null],
    ['', 'plain', '', null],
    ['待付款 ', 'plain', '', null],
    ['toString', 'plain', '', null],
  ])('%j shows the %s icon, the link %j to %s', (type, icon, link, target) => {
    expect(noticeKind(type).icon).toBe(icon)
    expect(noticeLink(notice(type))).toBe(link)
    expect(noticeTarget(notice(type))).toBe(target)
  })

  it('should open an evaluation notice at the evaluations, whatever order it names', () => {
    expect(noticeTarget(notice('待评价', 0, 0))).toBe('/pagesub/mine/pingjia')
  })

  it('should give an order kind that names no order no link', () => {
    expect(noticeTarget(notice('待验收', 0, 0))).toBeNull()
    expect(noticeLink(notice('待验收', 0, 0))).toBe('')
    expect(noticeKind('待验收').icon).toBe('bell')
  })

  // The status goes through Number, so the text "2" counts as unread like the number 2.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
  ])('status %j is unread: %s', (status, unread) => {
    expect(isUnread({ status: status as number })).toBe(unread)
  })

  it('should show the date, hours and minutes', () => {
    expect(noticeTime('2026-12-24 03:50:59')).toBe('2026-12-24 03:50')
    expect(noticeTime(undefined)).toBe('')
  })
})
