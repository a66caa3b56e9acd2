/*
 * Checks the lookup tables and helper functions that turn status values into names, colours and
 * result texts for trades, withdrawals and join applications. The helpers are called directly with
 * plain values, so no store, page or fake service is involved. Join statuses take two steps:
 * toJoinStatus maps the service's value to a member, and that member is the key into the shop or
 * dealer table.
 */
import { describe, expect, it } from 'vitest'
import tradeStatus, { findStatus, findStatusByText, statusTextColor, tradeStatusColor } from '@/common/js/tradeStatus'
import withDrawStatus, { withDrawStatusInfo } from '@/common/js/withDrawStatus'
import joinStatus, { joinStatusInfo, toJoinStatus } from '@/common/js/joinStatus'
import { joinStatusInfo as dealerJoinStatusInfo } from '@/common/js/dealerJoinStatus'

describe('trade status', () => {
  // A value without a member gives an empty string, not undefined; 0 and 5 are the examples on
  // either side of the known values.
  it.each([
    [1, 'WAITPAY'],
    [2, 'WAITSEND'],
    [4, 'DONE'],
    [0, ''],
    [5, ''],
  ])('findStatus(%i) is "%s"', (value, name) => {
    expect(findStatus(value)).toBe(name)
  })

  // The text must match a table entry exactly: 待支付 is found, while 待付款 gives no name and no
  // colour.
  it.each([
    ['待收货', 'WAITRECEIVE', '#f8b62d'],
    ['待支付', 'WAITPAY', '#2ea7e0'],
    ['待付款', '', undefined],
    ['已完成', '', undefined],
  ])('"%s" is member "%s" with colour %s', (text, name, color) => {
    expect(findStatusByText(text)).toBe(name)
    expect(statusTextColor(text)).toBe(color)
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(tradeStatus)).toBe(true)
    // Object.isFrozen looks at one level only, so a nested colour entry needs its own check.
    expect(Object.isFrozen(tradeStatusColor.DONE)).toBe(true)
  })
})

describe('withdrawal status', () => {
  it('has result texts for every status but NONE', () => {
    expect(withDrawStatusInfo[withDrawStatus.NONE]).toBeUndefined()
    expect(withDrawStatusInfo[withDrawStatus.COMMITWAIT]).toEqual({
      title: { text: '提现申请发起成功' },
      icon: { show: true, classname: 'icon-wait' },
      info: { text: ['提现申请将在{time}工作日内', '审批到账，请耐心等待'] },
    })
    expect(withDrawStatusInfo[withDrawStatus.COMMITFAILURE]?.icon.classname).toBe('icon-success')
    expect(withDrawStatusInfo[withDrawStatus.COMMITFAILURE]?.button).toEqual({ title: '重新提交', link: '' })
  })
})

describe('application status', () => {
  // The service may send the status as a number or as text, so 2 and '2' must lead to the same
  // member.
  it.each([
    [-1, joinStatus.NONE],
    [0, joinStatus.COMMITSUCCESS],
    [1, joinStatus.EXAMINESUCCESS],
    [2, joinStatus.EXAMINEFAILURE],
    ['2', joinStatus.EXAMINEFAILURE],
  ])('service status %s maps to %i', (service, status) => {
    expect(toJoinStatus(service)).toBe(status)
  })

  it('a rejected application shows the black title and "重新提交"', () => {
    const info = joinStatusInfo[toJoinStatus(2)]
    expect(info?.title).toEqual({ text: '审核失败', style: { color: '#000' } })
    expect(info?.info).toEqual(['您的商户入驻申请审核失败，', '请重新提交'])
    expect(info?.button.title).toBe('重新提交')
  })

  it('the dealer table differs from the shop table only in its approved and rejected lines', () => {
    // The submitted entry is compared with the shop table itself, so a change of wording made in
    // one table alone fails here.
    expect(dealerJoinStatusInfo[joinStatus.COMMITSUCCESS]).toEqual(joinStatusInfo[joinStatus.COMMITSUCCESS])
    expect(dealerJoinStatusInfo[joinStatus.EXAMINESUCCESS]).toEqual({
      title: { text: '审核成功' },
      info: ['您的分销商入驻申请审核成功，', '快去【分销商中心】看看吧'],
      button: { title: '分销商中心', link: '' },
    })
    expect(dealerJoinStatusInfo[joinStatus.EXAMINEFAILURE]?.info).toEqual(['您的分销商入驻申请审核失败，', '请重新提交'])
  })
})
