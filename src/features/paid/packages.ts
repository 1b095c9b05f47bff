/** The package overview's comparison of the two editions. */
export interface TableCell {
  /**
   * Each entry is a line of its own, so long texts are split by hand, as in '日常法律' and '在线咨询'.
   */
  lines: string[]
  /** small print under the lines */
  small?: string[]
  colspan?: number
  /**
   * A spanning cell is given once, in its first row, and the rows it reaches leave it out. The two
   * discount cells with 6 cover the '律师函' row and the five after it, which therefore hold one cell
   * each.
   */
  rowspan?: number
}

export interface TableRow {
  /** a heading row across all three columns */
  section?: boolean
  /**
   * Column spans, plus cells reaching down from rows above, must fill three columns.
   */
  cells: TableCell[]
}

const cell = (lines: string[], more: Omit<TableCell, 'lines'> = {}): TableCell => ({
  lines,
  ...more,
})
/**
 * One cell across both edition columns, for a service that is the same in each.
 */
const both = (lines: string[]): TableCell => cell(lines, { colspan: 2 })
const section = (text: string): TableRow => ({
  section: true,
  cells: [cell([text], { colspan: 3 })],
})
/**
 * `extra` lines follow the two standard ones, so `workdays(3, LAWSUIT_DOCS)` gives four lines.
 */
const workdays = (n: number, extra: string[] = []) =>
  cell([`${n}个工作日/份`, '（全年不限份数）', ...extra])

export const TABLE_HEAD = ['服务项目', '标准版套餐', '专业版套餐']

const LAWSUIT_DOCS = ['起诉状、上诉状、', '答辩等']

/**
 * Row order matters because of the row spans: a row put among the last six needs both spans
 * raised.
 */
export const COMPARISON: TableRow[] = [
  section('岚衡享服务内容（开通会员服务内容全年免费）'),
  { cells: [cell(['日常法律', '在线咨询']), both(['5分钟内与专属法务接通', '（全年不限次数）'])] },
  { cells: [cell(['企业合同审核']), workdays(3), workdays(2)] },
  { cells: [cell(['企业合同定制']), workdays(3), workdays(2)] },
  { cells: [cell(['代写诉讼类文书']), workdays(3, LAWSUIT_DOCS), workdays(2, LAWSUIT_DOCS)] },
  { cells: [cell(['案件委托咨询']), both(['精准匹配专业律师进行案件沟通'])] },
  {
    cells: [
      cell(['律师视频', '咨询服务']),
      cell(['赠送1次律师', '视频咨询服务']),
      cell(['赠送12次律师', '视频咨询服务']),
    ],
  },
  { cells: [cell(['法律讲座(线上)']), both(['在线学习专业法律知识'])] },
  { cells: [cell(['合同文库下载']), both(['成熟合同模版储备'])] },
  { cells: [cell(['法律文本', '使用指南']), both(['法律文本进行重要条款提示和指导'])] },
  {
    cells: [
      cell(['免费法律工具', '使用指南']),
      both(['诉讼费用、违约金计算等，常见', '法律费用一站式计算']),
    ],
  },
  section('岚衡享增值服务内容(会员享受优惠）'),
  {
    cells: [
      cell(['律师函']),
      cell(['八折优惠'], { rowspan: 6 }),
      cell(['七折优惠'], { rowspan: 6 }),
    ],
  },
  { cells: [cell(['劳动用工', '风险管控'], { small: ['(企业员工关系', '风险管控体系)'] })] },
  { cells: [cell(['税务筹划'], { small: ['(交易框架设计，', '风险管控体系)'] })] },
  { cells: [cell(['股权设计'], { small: ['(章程定制、股权', '激励、股东尽调等)'] })] },
  { cells: [cell(['知识产权'], { small: ['品牌维权、', '知识产权咨询等)'] })] },
  { cells: [cell(['劳动用工', '法律知识培训'], { small: ['(线上直播、线下', '精品课程OPP)'] })] },
]
