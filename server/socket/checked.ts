/**
 * Contents the server does not take on the sender's word: a red packet's record is written from
 * the packet's row, media must be the sender's own uploads, and the one tips line a client may
 * ask for (a packet's taking notice) is written by the server from the share really taken.
 */
import type { Db } from '../db/index.ts'
import type { PacketRow as Packet } from '../ops/redpacket.ts'
import { recordOf } from '../../src/library/payload.ts'
import { shownName } from '../users.ts'
import { positiveId, refuse, sameId } from './context.ts'

const TAKING_NOTICE = '领取了您的红包'

type PacketRow = Pick<Packet, 'id' | 'sender_id' | 'isgroup' | 'chat_id' | 'type' | 'title'> & {
  message_id: number
}

/**
 * The record of a packet the sender made for this chat and has not posted yet, from its row;
 * `claim` marks it posted once the message is stored.
 */
export function packetContent(
  db: Db,
  me: number,
  kind: 'chat' | 'group',
  chatId: number,
  content: unknown,
): { content: Record<string, unknown>; claim: (messageId: number) => void } {
  const id = positiveId(recordOf(content)?.id)
  const row = id
    ? (db.prepare('SELECT * FROM redpackets WHERE id = ?').get(id) as PacketRow | undefined)
    : undefined
  const here = row && row.isgroup === (kind === 'group' ? 1 : 0) && row.chat_id === chatId
  if (!row || row.sender_id !== me || !here) return refuse(404, '红包不存在')
  if (row.message_id) refuse(409, '该红包已发送')
  return {
    content: {
      title: row.title,
      status: 1,
      id: row.id,
      isgroup: row.isgroup,
      type: row.type,
      isopen: 0,
    },
    claim: (messageId) =>
      db
        .prepare('UPDATE redpackets SET message_id = ? WHERE id = ? AND message_id = 0')
        .run(messageId, row.id),
  }
}

/** kinds of upload each media message may name, and where its address sits */
const MEDIA: Record<string, { field: 'content' | 'src' | 'url'; kind: string }> = {
  image: { field: 'content', kind: 'image' },
  vedio: { field: 'src', kind: 'video' },
  voice: { field: 'url', kind: 'file' },
  doc: { field: 'url', kind: 'file' },
}

/** the stored path an address names: a path on the file host, or a full address of one */
function uploadPath(address: unknown): string {
  if (typeof address !== 'string') return ''
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return ''
    }
  }
  path = path.replace(/^\/+/, '')
  return /^uploads\/(image|video|file)\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]+$/.test(path) ? path : ''
}

/**
 * A media message's content with its address as the sender's own upload of that kind, on the
 * file host (the path alone, so no other host is ever named); other kinds pass unchanged.
 */
export function mediaContent(db: Db, me: number, msgtype: string, content: unknown): unknown {
  const media = MEDIA[msgtype]
  if (!media) return content
  const own = (address: unknown, kind: string) => {
    const path = uploadPath(address)
    const row = path
      ? db
          .prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = ?')
          .get(path, me, kind)
      : undefined
    if (!row) refuse(400, '只能发送您自己上传的文件')
    return path
  }
  if (media.field === 'content') return own(content, media.kind)
  const record = recordOf(content)
  if (!record) return refuse(400, '消息格式错误')
  const out: Record<string, unknown> = {
    ...record,
    [media.field]: own(record[media.field], media.kind),
  }
  // a video's cover is a picture of the sender's own, or none
  if (msgtype === 'vedio' && out.cover !== undefined)
    out.cover = out.cover ? own(out.cover, 'image') : ''
  return out
}

export interface Notice {
  receiver: number
  groupId: number
  content: string
  /** marks the share noticed once the line is stored */
  claim: () => void
}

/**
 * The taking notice, the one tips line a client may ask for: its text must be the notice's,
 * and the server writes it itself, naming the taker, for a share of a packet of that sender in
 * that chat that the connection's user took and has not been noticed yet.
 */
export function takingNotice(db: Db, me: number, r: Record<string, unknown>): Notice {
  const text = typeof r.content === 'string' ? r.content.trim() : ''
  if (!text.endsWith(TAKING_NOTICE)) refuse(400, '不支持的提示内容')
  const groupId = positiveId(r.group_id)
  const sender = positiveId(r.tip_uid)
  if (!sender || sender === me) refuse(400, '提示对象错误')
  if (groupId ? !sameId(r.user_id, sender) : !sameId(r.fromid, me) || !sameId(r.touid, sender))
    refuse(400, '提示对象错误')
  const packetId = positiveId(r.packet_id)
  const share = db
    .prepare(
      `SELECT s.packet_id, s.seq FROM redpacket_shares s JOIN redpackets p ON p.id = s.packet_id
       WHERE s.user_id = @me AND s.noticed = 0 AND p.sender_id = @sender
         AND p.isgroup = @isgroup AND p.chat_id = @chat AND (@packet = 0 OR p.id = @packet)
       ORDER BY s.taken_at DESC LIMIT 1`,
    )
    .get({ me, sender, isgroup: groupId ? 1 : 0, chat: groupId || me, packet: packetId }) as
    { packet_id: number; seq: number } | undefined
  if (!share) return refuse(404, '没有可通知的红包')
  const nickname = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(me) as string
  return {
    receiver: sender,
    groupId,
    content: `${shownName(nickname)}${TAKING_NOTICE}`,
    claim: () =>
      db
        .prepare('UPDATE redpacket_shares SET noticed = 1 WHERE packet_id = ? AND seq = ?')
        .run(share.packet_id, share.seq),
  }
}
