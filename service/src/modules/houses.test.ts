/*
 * Checks the two refusals of the house list: 521 with empty data for an owner without houses, 991
 * for a call without a token.
 */
import { expect, it } from 'vitest'
import { callApi, demoLogin, testApp } from '../testing'

it('answers 521 to an owner without houses, and 991 to a guest', async () => {
  const app = await testApp()
  const { token } = await demoLogin(app)
  expect((await callApi(app, 'my_house/MyHouseInfo', {}, { token })).body).toEqual({
    code: 521,
    msg: '暂无房屋信息',
    data: {},
  })
  expect((await callApi(app, 'my_house/MyHouseInfo')).body.code).toBe(991)
  await app.close()
})
