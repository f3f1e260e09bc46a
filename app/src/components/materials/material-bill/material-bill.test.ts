/*
 * Mounts the real component and reads the rendered cells back as text, so the cell formats and the
 * table markup are checked together. One case table sends the same line through several column
 * sets; a second test varies the number of lines and the foot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MaterialBill from './material-bill.vue'
import type { BillColumn } from './bill'

/**
 * The quantity is a number and the amounts are texts, both of which BillLine allows. The total is
 * printed as it comes, not worked out from 18.00 × 6.
 */
const PIPE = { name: 'PPR冷热水管 20mm', price: '18.00', unit_name: '米', num: 6, total_price: '108.00' }

const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((c) => c.text())

describe('material-bill', () => {
  // With undefined columns the component falls back to its default, whose heads must be those of
  // MATERIALS.
  it.each<[string, BillColumn[] | undefined, string[], string[]]>([
    [
      'the materials',
      undefined,
      ['材料', '单价', '数量', '合计'],
      ['PPR冷热水管 20mm', '18.00元/米', '6', '￥108.00'],
    ],
    [
      'a change',
      [
        ['name', '变更材料名称'],
        ['price', '单价'],
        ['added', '变更数量'],
        ['total', '合计'],
      ],
      ['变更材料名称', '单价', '变更数量', '合计'],
      ['PPR冷热水管 20mm', '18.00元/米', '+6', '￥108.00'],
    ],
    [
      'quantity first, the total as it comes',
      [
        ['name', '名称'],
        ['num', '数量'],
        ['price', '单价'],
        ['plainTotal', '合计'],
      ],
      ['名称', '数量', '单价', '合计'],
      ['PPR冷热水管 20mm', '6', '18.00元/米', '108.00'],
    ],
    [
      'a labour line',
      [
        ['name', '工费'],
        ['total', '合计'],
      ],
      ['工费', '合计'],
      ['PPR冷热水管 20mm', '￥108.00'],
    ],
  ])('should show %s in its columns', (_what, columns, heads, cells) => {
    const w = mount(MaterialBill, { props: { lines: [PIPE], columns } })
    expect(texts(w, 'th')).toEqual(heads)
    expect(texts(w, 'td')).toEqual(cells)
    // every() also passes on an empty list; the comparison of heads above has already shown that
    // there are some.
    expect(w.findAll('th').every((th) => th.attributes('scope') === 'col')).toBe(true)
    // the name column is the one drawn as a name
    expect(w.findAll('td.bill__name').map((c) => c.text())).toEqual(['PPR冷热水管 20mm'])
  })

  it('should show a row per line and the foot only when given', () => {
    const w = mount(MaterialBill, { props: { lines: [PIPE, { ...PIPE, name: '河沙' }] } })
    expect(w.findAll('tbody tr')).toHaveLength(2)
    expect(w.find('.bill__foot').exists()).toBe(false)
    // A foot needs no lines: it is drawn under an empty body, with label and amount joined without
    // a space.
    const footed = mount(MaterialBill, {
      props: { lines: [], foot: { label: '总价:', amount: '￥1080.00' } },
    })
    expect(footed.findAll('tbody tr')).toHaveLength(0)
    expect(footed.find('.bill__foot').text()).toBe('总价:￥1080.00')
    expect(footed.find('.bill__amount').text()).toBe('￥1080.00')
  })
})
