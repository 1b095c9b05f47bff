// The category names the app ships with until the server's lists arrive. The development
// server seeds the same lists from here, so the built-in ids match its data. No imports: the
// server reads this file too.

/** contract types (`classid` 10), id = position + 1 */
export const CONTRACT_TYPE_NAMES = [
  'APP软件游戏\n广告推广协议',
  'APP委托\n开发合同',
  '安保服务活动',
  '安保监控设备安保服\n务合同定期维修合同',
  '安全保管协议',
  '安全协议',
  '搬家合同',
  '保证合同',
  '保证金、押金合同',
  '表决权委托\n代理协议',
  '不动产、工程\n抵押合同',
  '财务、税务咨询\n顾问合同',
  '仓储配送协议',
  '仓房、库房\n租赁协议',
  '产品设计合同',
  '车辆抵押',
  '车辆质押合同',
  '厂房租赁协议',
]

/** contract industries (`classid` 13), id = position + 1 */
export const CONTRACT_INDUSTRY_NAMES = [
  '建筑',
  '财会服务',
  '出版',
  '发行',
  '法律服务',
  '翻译服务',
  '公共服务',
  '广告',
  '家政服务',
  '留学',
  '旅游服务',
  '医疗服务',
  '清洁服务',
  '维护服务',
  '物业服务',
  '信息服务',
  '演出',
  '饮食服务',
  '娱乐服务',
  '其他服务',
]
