/**
 * Records: a record checked against the connection's user and stored before it is routed, a
 * recall within its window, a sign-out, and the customer-service account's answer.
 */
import {
  MAX_CONTENT_LENGTH,
  MSG_TYPES,
  RECALL_WINDOW_SECONDS,
  CLOSE_SIGNED_OUT,
  newMessageId,
  type CacheKey,
} from '../../src/library/catalog/chatProtocol.ts'
import { isRecord } from '../../src/library/values.ts'
import { answerQuestion } from '../ai.ts'
import { chatText, plainText, speaking, type GroupRow } from '../chatdata.ts'
import { mediaContent, packetContent, takingNotice } from './checked.ts'
import { positiveId, refusal, refuse, sameId, type Context } from './context.ts'
import type { MemberRow, Stored } from './queries.ts'
import type { Conn, Transport } from './transport.ts'
import type { ProfileCache, Views } from './views.ts'

const SERVICE_FALLBACK = '您好，客服已收到您的消息。请用文字描述您遇到的问题，我们会尽快为您解答。'
const KNOWN_MSGTYPES: ReadonlySet<string> = new Set(MSG_TYPES)

/** a record as read off the wire: any field may hold anything */
type Incoming = Record<string, unknown>

/** what storing a message changes in the users' read positions, told to their devices */
export interface ReadHooks {
  unreadChanged(userId: number, cacheKey: CacheKey): void
}

/** the conversation key a stored message has for one of its holders */
export const keyFor = (m: Pick<Stored, 'group_id' | 'sender_id' | 'receiver_id'>, uid: number) =>
  `${m.group_id > 0 ? 'G' : 'U'}${m.group_id > 0 ? m.group_id : m.sender_id === uid ? m.receiver_id : m.sender_id}` as CacheKey

export function createRecords(
  ctx: Context,
  transport: Transport,
  { view }: Views,
  reads: ReadHooks,
) {
  const { q, opts, seconds, tune } = ctx
  const { send, end, spend, online, later } = transport

  /** a record, acknowledged under `id` when it has one (a refusal without one is an `error`) */
  function record(conn: Conn, id: string, rec: unknown) {
    try {
      if (!isRecord(rec)) refuse(400, '消息格式错误')
      const r: Incoming = rec
      if (r.type === 'logout') return logout(conn, id, r)
      const stored = r.type === 'recall' ? recall(conn, id, r) : accept(conn, id, r)
      if (id) send(conn, { frame: 'ack', id, ok: true, msg_id: String(stored.id), seq: stored.id })
    } catch (error) {
      const { code, message, extra } = refusal(error)
      send(
        conn,
        id
          ? { frame: 'ack', id, ok: false, code, msg: message, ...extra }
          : { frame: 'error', code, msg: message, ...extra },
      )
    }
  }

  function logout(conn: Conn, id: string, r: Incoming) {
    if (!sameId(r.token, conn.userId)) refuse(403, '登录状态不符')
    if (id) send(conn, { frame: 'ack', id, ok: true })
    end(conn, CLOSE_SIGNED_OUT, 'signed out')
  }

  /** the message already stored under this acknowledgement id, answered again at no cost */
  const storedBefore = (me: number, id: string) =>
    id ? (q.byClientId.get(me, id) as Stored | undefined) : undefined

  /**
   * The sender takes back a message of the last two minutes: it becomes a tips line for everyone
   * who holds it, and each of them gets a `recall` record naming it, so their copies follow.
   */
  function recall(conn: Conn, id: string, r: Incoming): Stored {
    const me = conn.userId
    const again = storedBefore(me, id)
    if (again) return again
    if (!sameId(r.userid, me)) refuse(403, '发送者与登录用户不符')
    const target = positiveId(r.msg_id)
    const m = target ? (q.byId.get(target) as Stored | undefined) : undefined
    if (!m || m.sender_id !== me || (m.kind !== 'chat' && m.kind !== 'group'))
      return refuse(404, '消息不存在')
    if (m.msgtype === 'tips') refuse(409, '该消息已撤回')
    if (seconds() - m.created_at > RECALL_WINDOW_SECONDS) refuse(403, '超过2分钟的消息不能撤回')
    spend(me)
    const holders = q.holders.all(target) as number[]
    const notice = opts.db.transaction(() => {
      q.recalled.run(target)
      return store(
        {
          kind: 'recall',
          sender_id: me,
          receiver_id: m.receiver_id,
          group_id: m.group_id,
          msgtype: 'tips',
          content: JSON.stringify({ recalled: String(target) }),
          client_id: id || newMessageId('s'),
        },
        holders,
      )
    })()
    // a recalled message no longer counts as unread for those who had not read it
    for (const uid of holders) if (uid !== me) reads.unreadChanged(uid, keyFor(m, uid))
    return notice
  }

  /** Validates, stores and routes one record; answers the stored message (old or new). */
  function accept(conn: Conn, id: string, r: Incoming): Stored {
    const me = conn.userId
    // a resend after a lost acknowledgement is answered from the store and costs nothing
    const again = storedBefore(me, id)
    if (again) return again
    spend(me)

    let kind: Stored['kind']
    let receiver = 0
    let groupId = 0
    let msgtype: string
    let content: unknown
    let recipients: number[]
    /** marks what the stored message used up (a packet posted, a share noticed) */
    let claim: ((messageId: number) => void) | undefined
    if (r.type === 'chat' || r.type === 'group') {
      if (!sameId(r.userid, me)) refuse(403, '发送者与登录用户不符')
      msgtype = typeof r.msgtype === 'string' ? r.msgtype : ''
      if (!KNOWN_MSGTYPES.has(msgtype)) refuse(400, '不支持的消息类型')
      content = r.content
      if (typeof content === 'string' ? content === '' : !content || typeof content !== 'object') {
        refuse(400, '消息内容不能为空')
      }
      if (r.type === 'chat') {
        kind = 'chat'
        receiver = positiveId(r.friend_uid)
        if (!receiver) refuse(400, '请指定接收人')
        if (receiver === me) refuse(400, '不能给自己发消息')
        if (!q.friends.get(me, receiver)) refuse(403, '对方不是您的好友，无法发送消息')
        recipients = [me, receiver]
      } else {
        kind = 'group'
        groupId = receiver = positiveId(r.group_id)
        recipients = groupRecipients(groupId, me, true)
      }
      if (msgtype === 'redpacket') {
        const packet = packetContent(opts.db, me, kind, receiver, content)
        content = packet.content
        claim = packet.claim
      } else content = mediaContent(opts.db, me, msgtype, content)
    } else if (r.type === 'sendtips') {
      // the taking notice of a packet; the server writes its text, and no other tips line
      kind = 'tips'
      msgtype = 'tips'
      const notice = takingNotice(opts.db, me, r)
      content = notice.content
      receiver = notice.receiver
      groupId = notice.groupId
      if (groupId) {
        // said in the group, so its speaking rules apply
        groupRecipients(groupId, me, true)
        if (!q.member.get(groupId, receiver)) refuse(403, '对方不在该群')
      } else if (!q.friends.get(me, receiver)) refuse(403, '对方不是您的好友，无法发送消息')
      recipients = [receiver]
      claim = notice.claim
    } else {
      return refuse(400, '未知的消息类型')
    }
    let json: string
    try {
      json = JSON.stringify(content)
    } catch {
      // nested past what the engine can walk
      return refuse(400, '消息格式错误')
    }
    if (json.length > MAX_CONTENT_LENGTH) refuse(400, '消息内容过长')

    const stored = store(
      {
        kind,
        sender_id: me,
        receiver_id: receiver,
        group_id: groupId,
        msgtype,
        content: json,
        client_id: id || newMessageId('s'),
      },
      recipients,
    )
    claim?.(stored.id)
    if (kind === 'chat' && q.iskefu.get(receiver) === 1) answerLater(stored)
    return stored
  }

  /** Stores a message for its recipients and sends it to those of them online. */
  function store(row: Omit<Stored, 'id' | 'created_at'>, recipients: number[]): Stored {
    const full = { ...row, created_at: seconds() }
    const stored = opts.db.transaction((): Stored => {
      const msgId = Number(q.insert.run(full).lastInsertRowid)
      for (const uid of recipients) q.inbox.run(uid, msgId)
      // what the user says in a conversation, from any device, reads it up to there
      if (full.kind !== 'recall' && recipients.includes(full.sender_id))
        q.markRead.run(full.sender_id, keyFor(full, full.sender_id), msgId)
      return { id: msgId, ...full }
    })()
    const cache: ProfileCache = new Map()
    for (const uid of recipients) {
      const targets = online.get(uid)
      if (!targets) continue
      const record = view(stored, uid, cache)
      for (const c of targets) send(c, { frame: 'msg', seq: stored.id, record })
    }
    if (stored.kind !== 'recall' && recipients.includes(stored.sender_id))
      reads.unreadChanged(stored.sender_id, keyFor(stored, stored.sender_id))
    return stored
  }

  /** The customer-service account answers a private message after a pause, as a person would. */
  function answerLater(question: Stored) {
    later(tune.serviceReplyDelay, () => {
      let text = SERVICE_FALLBACK
      try {
        const content = JSON.parse(question.content)
        if (question.msgtype === 'text' && typeof content === 'string')
          text = answerQuestion(plainText(content), 0)
      } catch {
        // answered with the fallback
      }
      try {
        store(
          {
            kind: 'chat',
            sender_id: question.receiver_id,
            receiver_id: question.sender_id,
            group_id: 0,
            msgtype: 'text',
            content: JSON.stringify(chatText(text)),
            client_id: `re${question.id}`,
          },
          [question.receiver_id, question.sender_id],
        )
      } catch (error) {
        // the answer was already given (a resent question), or the database is closing
        if (!String(error).includes('UNIQUE')) console.error('chat socket: service answer', error)
      }
    })
  }

  /** the members a group message goes to, after checking the sender may speak there */
  function groupRecipients(groupId: number, me: number, speaks: boolean): number[] {
    if (!groupId) refuse(400, '请指定群')
    const group = q.group.get(groupId) as GroupRow | undefined
    if (!group) return refuse(404, '群不存在')
    const member = q.member.get(groupId, me) as MemberRow | undefined
    if (!member) return refuse(403, '您不是该群成员')
    if (speaks) {
      const state = speaking(group, member, seconds())
      if (state.no_speaking) refuse(403, state.speaking_tips, { speaking: state })
    }
    return q.members.all(groupId) as number[]
  }

  return { record, store }
}
