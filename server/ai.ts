import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import {
  LIMIT_TOAST,
  non_vip_max_usage_times,
  vip_max_usage_times,
} from '../src/library/catalog/aiQuota.ts'
import type { Db } from './db/index.ts'
import { activeVip, findUser, localDay } from './users.ts'

/** Answers by topic; the first topic whose keyword the question holds wins. */
const TOPICS: Array<{ keywords: string[]; answer: string }> = [
  {
    keywords: ['劳动', '工资', '辞退', '加班', '社保', '离职'],
    answer:
      '劳动争议一般先向劳动争议仲裁委员会申请仲裁，时效为一年，自知道权利被侵害之日起算。请保留劳动合同、工资流水、考勤记录等证据；用人单位违法解除劳动合同的，可主张经济补偿的二倍赔偿金。',
  },
  {
    keywords: ['合同', '违约', '定金', '签约'],
    answer:
      '合同纠纷首先看合同约定：履行期限、违约责任和争议解决方式。一方违约的，守约方可要求继续履行、采取补救措施或赔偿损失；约定的违约金过分高于实际损失的，可请求法院适当减少。',
  },
  {
    keywords: ['借款', '借钱', '欠款', '借条', '还钱', '债务'],
    answer:
      '民间借贷请保存好借条、转账记录和催款记录。诉讼时效为三年，从约定的还款期限届满之日起算；没有约定期限的，可随时催告，并给对方合理的准备时间。',
  },
  {
    keywords: ['离婚', '抚养', '婚姻', '彩礼', '财产分割'],
    answer:
      '离婚可以协议离婚，也可以向法院起诉。夫妻共同财产原则上平均分割，并照顾子女和女方权益；子女抚养以最有利于未成年子女为原则，不满两周岁的子女一般由母亲直接抚养。',
  },
  {
    keywords: ['交通事故', '车祸', '撞'],
    answer:
      '发生交通事故后请先报警并保护现场，由交警出具事故责任认定书。人身损害可主张医疗费、误工费、护理费等；机动车一方先由交强险在限额内赔付，不足部分按责任比例承担。',
  },
  {
    keywords: ['商标', '专利', '著作权', '版权', '知识产权'],
    answer:
      '知识产权受到侵害时，应及时固定侵权证据（公证购买、网页存证等），可向侵权人发送律师函，也可向市场监督管理部门投诉或向法院起诉，要求停止侵权并赔偿损失。',
  },
  {
    keywords: ['股权', '股东', '公司', '注册资本'],
    answer:
      '公司股权问题以公司章程和股东协议为准。股东享有知情权、利润分配请求权等权利；认缴出资应按章程约定的期限缴足，股权转让应注意其他股东的优先购买权。',
  },
  {
    keywords: ['诉讼费', '起诉', '打官司', '立案'],
    answer:
      '起诉需要准备起诉状、身份证明和证据材料，向有管辖权的法院立案。财产案件的受理费按诉讼请求金额分段累计计算，可以先用本应用的诉讼费计算器估算。',
  },
]

const FALLBACK =
  '这个问题需要结合具体事实判断。建议您整理时间经过、相关合同和聊天记录等材料，说明您的诉求，我们的专属法务可以为您进一步分析。'

/** Deterministic answer built from the question and how much context came with it. */
export function answerQuestion(question: string, contextSize: number): string {
  const q = question.trim()
  if (!q) return '您好，请描述您遇到的法律问题，我会尽力为您解答。'
  const topic = TOPICS.find((t) => t.keywords.some((k) => q.includes(k)))
  const lead = contextSize > 0 ? '结合您前面的描述，' : ''
  return `关于“${[...q].slice(0, 40).join('')}”：${lead}${topic ? topic.answer : FALLBACK}`
}

const MAX_MESSAGES_TEXT = 20000
const MAX_ENTRIES = 10
const MAX_QUESTION = 1000

/**
 * Reads the context list: earlier entries as lists of texts, the new question as a text last.
 * Answers an error message for anything else.
 */
export function parseMessages(raw: unknown): { question: string; context: string[][] } | string {
  if (typeof raw !== 'string' || raw === '') return '缺少 messages 参数'
  if (raw.length > MAX_MESSAGES_TEXT) return 'messages 内容过长'
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    return 'messages 不是合法的 JSON'
  }
  if (!Array.isArray(list) || list.length === 0) return 'messages 必须是非空数组'
  if (list.length > MAX_ENTRIES) return `messages 最多${MAX_ENTRIES}项`
  const question = list[list.length - 1]
  if (typeof question !== 'string') return 'messages 的最后一项必须是问题文本'
  if ([...question].length > MAX_QUESTION) return `问题不能超过${MAX_QUESTION}个字`
  const context = list.slice(0, -1)
  if (!context.every((e) => Array.isArray(e) && e.every((line) => typeof line === 'string')))
    return 'messages 的上下文项必须是文本数组'
  return { question, context: context as string[][] }
}

export interface AiServerOptions {
  host: string
  port: number
  origins: string[]
  logger?: boolean
  db: Db
  userIdForCookie(cookieHeader: string | undefined): number
  /** milliseconds since 1970 */
  now: () => number
}

/**
 * Who asks, for the daily quota: the session's user; else the user the client names (a phone
 * whose cookie does not reach this port), counted apart so it cannot spend the session's
 * answers; else the client address. A member's quota needs a real member behind the id.
 */
function askerOf(
  opts: AiServerOptions,
  req: FastifyRequest,
  id: string,
): { key: string; limit: number } {
  const nowSeconds = Math.floor(opts.now() / 1000)
  const limitOf = (userId: number) => {
    const user = findUser(opts.db, userId)
    return user && activeVip(user, nowSeconds) > 0 ? vip_max_usage_times : non_vip_max_usage_times
  }
  const sessionUser = opts.userIdForCookie(req.headers.cookie)
  if (sessionUser) return { key: `user:${sessionUser}`, limit: limitOf(sessionUser) }
  if (id !== '' && Number(id) > 0) return { key: `id:${Number(id)}`, limit: limitOf(Number(id)) }
  return { key: `addr:${req.ip}`, limit: non_vip_max_usage_times }
}

/** Counts one answer for the asker today unless the quota is used up; answers whether it may. */
function takeAnswer(opts: AiServerOptions, key: string, limit: number): boolean {
  const day = localDay(opts.now())
  return opts.db.transaction(() => {
    const used = opts.db
      .prepare('SELECT count FROM ai_standin_usage WHERE asker = ? AND day = ?')
      .pluck()
      .get(key, day) as number | undefined
    if ((used ?? 0) >= limit) return false
    opts.db
      .prepare(
        `INSERT INTO ai_standin_usage (asker, day, count) VALUES (?, ?, 1)
         ON CONFLICT (asker, day) DO UPDATE SET count = count + 1`,
      )
      .run(key, day)
    return true
  })()
}

/** Stand-in for the outside AI chat service. */
export async function startAiServer(opts: AiServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 64 * 1024 })
  const allowed = new Set(opts.origins)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['GET', 'OPTIONS'],
  })
  app.get('/chatgpt-web/gpt/gptMsg', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const id = query.id ?? ''
    if (typeof id !== 'string' || !/^\d{0,15}$/.test(id))
      return reply.code(400).send({ code: 400, data: 'id 参数格式不正确' })
    const parsed = parseMessages(query.messages)
    if (typeof parsed === 'string') return reply.code(400).send({ code: 400, data: parsed })
    const asker = askerOf(opts, req, id)
    if (!takeAnswer(opts, asker.key, asker.limit))
      return reply.code(429).send({ code: 429, data: LIMIT_TOAST })
    return { code: 200, data: answerQuestion(parsed.question, parsed.context.length) }
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, data: '接口不存在' }))
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    return reply.code(status).send({ code: status, data: '请求无法处理' })
  })
  await app.listen({ host: opts.host, port: opts.port })
  return app
}
