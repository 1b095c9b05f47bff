/** Which text the agreement page shows for its `type` query. */
export interface RuleView {
  type0: boolean
  type1: boolean
  title: string
}

/**
 * `type` compared with 0 as a number: an empty value counts as 0, a missing one does not, and a
 * value that is not a number is not 0.
 */
export function ruleView(type: string | undefined | null): RuleView {
  const isAgreement = typeof type === 'string' && Number(type) === 0
  return isAgreement
    ? { type0: true, type1: false, title: '用户服务协议' }
    : { type0: false, type1: true, title: '隐私政策' }
}

/** the three exclusive views of the privacy texts */
export type PrivacyView = 'yinsi' | 'qingdan' | 'quanxian'
