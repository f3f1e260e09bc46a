/*
 * Mounts PressedGroup with three fixed items and checks its buttons: which aria attribute and
 * classes mark the chosen one, what the slot draws and what a tap emits. Every case goes through
 * group(), which supplies the items, classes and slot, so a case passes only the props it varies.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PressedGroup from './PressedGroup.vue'

const ITEMS = ['新房', '二手房', '别墅']

function group(props: { pressed: number | null; mark?: 'pressed' | 'current'; tag?: 'div' | 'nav' }) {
  return mount(PressedGroup, {
    props: { items: ITEMS, itemClass: 'pill', onClass: 'pill--on', ...props },
    slots: { default: '<template #default="{ item, index }">{{ index }}:{{ item }}</template>' },
  })
}

describe('PressedGroup', () => {
  it.each<[string, Parameters<typeof group>[0], (string | undefined)[], (string | undefined)[]]>([
    ['a choice', { pressed: 1 }, ['false', 'true', 'false'], [undefined, undefined, undefined]],
    ['no choice yet', { pressed: null }, ['false', 'false', 'false'], [undefined, undefined, undefined]],
    [
      'where a list is',
      { pressed: 2, mark: 'current' },
      [undefined, undefined, undefined],
      [undefined, undefined, 'true'],
    ],
  ])('should mark %s on its buttons', (_what, props, pressed, current) => {
    const buttons = group(props).findAll('button')
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(pressed)
    expect(buttons.map((b) => b.attributes('aria-current'))).toEqual(current)
    // The chosen index comes from whichever expected list holds 'true': 1 from pressed in the
    // first row, 2 from current in the third. With no choice both searches give -1, which matches
    // no index, so every button is expected with 'pill' alone.
    const on = pressed.indexOf('true') >= 0 ? pressed.indexOf('true') : current.indexOf('true')
    expect(buttons.map((b) => b.classes())).toEqual(
      ITEMS.map((_, i) => (i === on ? ['pill', 'pill--on'] : ['pill'])),
    )
  })

  it('should draw each item through the slot and tell which one was tapped', async () => {
    const w = group({ pressed: 0, tag: 'nav' })
    expect(w.element.tagName).toBe('NAV')
    expect(w.findAll('button').map((b) => [b.text(), b.attributes('type')])).toEqual([
      ['0:新房', 'button'],
      ['1:二手房', 'button'],
      ['2:别墅', 'button'],
    ])
    await w.findAll('button')[2].trigger('click')
    // The pressed prop stays 0 here, as nothing feeds the choice back, and a repeated tap must
    // still emit.
    await w.findAll('button')[2].trigger('click')
    expect(w.emitted('choose')).toEqual([[2], [2]])
  })
})
