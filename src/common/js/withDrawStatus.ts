// Withdrawal statuses and the texts of the withdrawal result screen. "{money}" and "{time}"
// are filled in by that screen; each info line is shown as rich text.
import { deepFreeze } from './freeze'

const withDrawStatus = Object.freeze({
  NONE: 0,
  COMMITSUCCESS: 1,
  COMMITFAILURE: 2,
  COMMITWAIT: 3,
} as const)

export type WithDrawStatusValue = (typeof withDrawStatus)[keyof typeof withDrawStatus]

export interface WithDrawStatusInfo {
  readonly title: { readonly text: string }
  readonly icon: { readonly show: boolean; readonly classname: string }
  readonly info: { readonly text: readonly string[] }
  readonly button?: { readonly title: string; readonly link: string }
}

export const withDrawStatusInfo: Readonly<Partial<Record<WithDrawStatusValue, WithDrawStatusInfo>>> = deepFreeze({
  [withDrawStatus.COMMITSUCCESS]: {
    title: { text: '提现成功' },
    icon: { show: true, classname: 'icon-success' },
    info: { text: ['{money}'] },
    button: { title: '完成', link: '' },
  },
  [withDrawStatus.COMMITWAIT]: {
    title: { text: '提现申请发起成功' },
    icon: { show: true, classname: 'icon-wait' },
    info: { text: ['提现申请将在{time}工作日内', '审批到账，请耐心等待'] },
  },
  [withDrawStatus.COMMITFAILURE]: {
    title: { text: '提现失败' },
    // Failure reuses the success picture.
    icon: { show: true, classname: 'icon-success' },
    info: { text: ['请重新提交'] },
    button: { title: '重新提交', link: '' },
  },
})

export default withDrawStatus
