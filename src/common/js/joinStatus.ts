// Status of a shop application and the texts of its result panel.
import { deepFreeze } from './freeze'

const joinStatus = Object.freeze({
  NONE: 0,
  COMMITSUCCESS: 1,
  EXAMINESUCCESS: 2,
  EXAMINEFAILURE: 3,
} as const)

export type JoinStatusValue = (typeof joinStatus)[keyof typeof joinStatus]

export interface JoinStatusInfo {
  readonly title: { readonly text: string; readonly style?: { readonly color: string } }
  readonly info: readonly string[]
  readonly button: { readonly title: string; readonly link: string }
}

export type JoinStatusInfoTable = Readonly<Partial<Record<JoinStatusValue, JoinStatusInfo>>>

/** The service answers -1 none, 0 submitted, 1 approved, 2 rejected; anything else counts as none. */
export function toJoinStatus(serviceStatus: number | string | null | undefined): JoinStatusValue {
  switch (Number(serviceStatus)) {
    case 0:
      return joinStatus.COMMITSUCCESS
    case 1:
      return joinStatus.EXAMINESUCCESS
    case 2:
      return joinStatus.EXAMINEFAILURE
    default:
      return joinStatus.NONE
  }
}

/** Builds a result table; the approved and rejected lines differ between shop and dealer. */
export function buildJoinStatusInfo(
  examineSuccess: { info: string[]; button: string },
  examineFailure: { info: string[] },
): JoinStatusInfoTable {
  return deepFreeze({
    [joinStatus.COMMITSUCCESS]: {
      title: { text: '信息提交成功' },
      info: ['等待后台工作人员审核，', '可能需要2——3个工作日，请耐心等待'],
      button: { title: '知道了', link: '' },
    },
    [joinStatus.EXAMINESUCCESS]: {
      title: { text: '审核成功' },
      info: examineSuccess.info,
      button: { title: examineSuccess.button, link: '' },
    },
    [joinStatus.EXAMINEFAILURE]: {
      title: { text: '审核失败', style: { color: '#000' } },
      info: examineFailure.info,
      button: { title: '重新提交', link: '' },
    },
  })
}

export const joinStatusInfo: JoinStatusInfoTable = buildJoinStatusInfo(
  { info: ['您的商户入驻申请审核成功，', '快去【店铺管理】看看吧'], button: '店铺管理' },
  { info: ['您的商户入驻申请审核失败，', '请重新提交'] },
)

export default joinStatus
