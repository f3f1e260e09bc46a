import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Payment from './index.vue'

describe('payment panel', () => {
  it('should show only while pay_close is true and tell its host when closed', async () => {
    const w = mount(Payment, { props: { orderinfo: {}, pay_close: false } })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.setProps({ pay_close: true })
    expect(w.get('[role="dialog"]').text()).toContain('确认支付')
    await w.get('button[aria-label="关闭"]').trigger('click')
    await w.get('.pay__mask').trigger('click')
    expect(w.emitted('onChangeFun')).toEqual([[{ action: 'payClose' }], [{ action: 'payClose' }]])
  })
})
