/*
 * Exercises the sandbox sheet through the real DOM: each test opens it, waits a tick, acts on
 * buttons, input or mask, and then checks the resolved result or the dialog itself. The promise
 * settles only once an action is chosen, so it is held in a variable and awaited after the click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openSandboxSheet, type SandboxSheetOptions } from './index'

const opts: SandboxSheetOptions = {
  provider: '微信（沙箱）',
  title: '微信授权登录',
  lines: ['Nuvelo 申请使用你的微信昵称和头像'],
  fields: [{ name: 'nickname', label: '微信昵称', picks: [{ value: '装修业主', note: '已绑定' }] }],
  actions: [
    { id: 'confirm', text: '允许', kind: 'primary', needsFields: true },
    { id: 'cancel', text: '拒绝' },
  ],
  dismissId: 'cancel',
}

/**
 * Matching the start of the trimmed text finds a button even when more text follows. The cast
 * hides a missing button, which then fails at the first property read.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) =>
    b.textContent?.trim().startsWith(text),
  ) as HTMLButtonElement

// Clears the host of a sheet that a test left open, or the next test's queries could find the old
// dialog.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('openSandboxSheet', () => {
  it('should say whom it stands for and keep an action that needs the fields until they are filled', async () => {
    const done = openSandboxSheet(opts)
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('微信（沙箱） 微信授权登录')
    expect(dialog.textContent).toContain('Nuvelo 申请使用你的微信昵称和头像')
    expect(button('允许').disabled).toBe(true)

    const input = document.querySelector('input')!
    // Assigning value fires no event, so the input event is dispatched by hand. The spaces around
    // the name check that the result comes back trimmed.
    input.value = '  小王  '
    input.dispatchEvent(new Event('input'))
    await nextTick()
    button('允许').click()
    expect(await done).toEqual({ action: 'confirm', values: { nickname: '小王' } })
    // The host is removed before the promise resolves, so no extra tick is needed here.
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('should fill a field with a picked value', async () => {
    const done = openSandboxSheet(opts)
    await nextTick()
    button('装修业主').click()
    await nextTick()
    expect(button('装修业主').getAttribute('aria-pressed')).toBe('true')
    button('允许').click()
    expect((await done).values.nickname).toBe('装修业主')
  })

  it('should answer the dismiss action when the mask is tapped', async () => {
    const done = openSandboxSheet(opts)
    await nextTick()
    ;(document.querySelector('.sbx__mask') as HTMLElement).click()
    expect((await done).action).toBe('cancel')
  })

  it('should stay open on a mask tap when it names no dismiss action', async () => {
    // The explicit undefined overrides the dismissId spread from opts. This promise never settles,
    // hence void instead of await.
    void openSandboxSheet({ ...opts, dismissId: undefined })
    await nextTick()
    ;(document.querySelector('.sbx__mask') as HTMLElement).click()
    await nextTick()
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
  })
})
