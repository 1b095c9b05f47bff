// The choices the service request forms offer, by the names the client sends. The development
// server accepts exactly these, so it reads this file too: no imports here.

/** entrustment types (`leixing` of the case entrustment), value = position + 1 */
export const ENTRUSTMENT_TYPES = [
  '合同纠纷',
  '债务追讨',
  '劳动纠纷',
  '婚姻家庭',
  '刑事辩护',
  '公司事务',
  '知识产权',
  '其他',
]

/** needs of the cooperation inquiry (`ctype`), id = position + 1 */
export const INQUIRY_NEEDS = [
  '了解与加盟代理商',
  '法律平台相关业务',
  '提供企业服务供应商',
  '诉讼与案件相关服务',
  '其他',
]

/** feedback types (`ctype`), id = position + 1 */
export const FEEDBACK_TYPE_NAMES = ['APP使用相关', '需求功能相关', '法律服务相关', '其他']
