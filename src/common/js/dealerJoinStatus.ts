// Status of a dealer application: the shop application's members, with the dealer's texts.
import joinStatus, { buildJoinStatusInfo, toJoinStatus, type JoinStatusInfoTable } from './joinStatus'

export type { JoinStatusInfo, JoinStatusValue } from './joinStatus'
export { toJoinStatus }

export const joinStatusInfo: JoinStatusInfoTable = buildJoinStatusInfo(
  { info: ['您的分销商入驻申请审核成功，', '快去【分销商中心】看看吧'], button: '分销商中心' },
  { info: ['您的分销商入驻申请审核失败，', '请重新提交'] },
)

export default joinStatus
