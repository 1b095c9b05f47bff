import { describe, expect, it } from 'vitest'
import {
  bestMoney,
  duration,
  isBest,
  messagePacket,
  openedMessage,
  packetContent,
  runOut,
  takenAt,
} from './redPacket'

describe('packet record', () => {
  it('reads the content as an object or as JSON text, and a broken one as empty', () => {
    expect(packetContent({ id: 3, status: 1 })).toEqual({ id: 3, status: 1 })
    expect(packetContent('{"id":3,"isopen":0}')).toEqual({ id: 3, isopen: 0 })
    expect(packetContent('{broken')).toEqual({})
    expect(packetContent(null)).toEqual({})
  })

  it('stores the opened packet back as JSON text with the amount', () => {
    const record = {
      msg_id: 'a',
      message: { type: 'redpacket', content: '{"id":3,"isopen":0,"title":"hi"}' },
    }
    const opened = openedMessage(record, 1.5)
    expect(opened.msg_id).toBe('a')
    expect(opened.message.type).toBe('redpacket')
    expect(JSON.parse(opened.message.content)).toEqual({
      id: 3,
      isopen: 1,
      money: 1.5,
      state: 'taken',
      title: 'hi',
    })
    expect(messagePacket(opened)).toMatchObject({ isopen: 1, money: 1.5 })
    expect(messagePacket({ msg_id: 'b' })).toEqual({})
  })
})

describe('detail page', () => {
  it.each([
    [45, '45秒'],
    [120, '2分'],
    [3725, '1小时2分5秒'],
    [3600, '1小时0分'],
    [90061, '1天1小时1分1秒'],
    [86400, '1天0小时0分'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(duration(seconds)).toBe(text)
  })

  it('marks every share equal to the largest as best', () => {
    const shares = [{ money: 1.2 }, { money: '3.5' }, { money: 3.5 }, { money: 0.3 }]
    const best = bestMoney(shares)
    expect(shares.map((s) => isBest(s, best))).toEqual([false, true, true, false])
    expect(bestMoney([])).toBeNull()
  })

  it('tells the run-out time only for a group packet that ran out after it was sent', () => {
    const shares = [{ time: 1000 }, { time: 1120 }]
    expect(runOut({ isgroup: 1, status: 2 }, shares, 1000)).toBe('2分')
    expect(runOut({ isgroup: '1', status: '2' }, shares, 1000)).toBe('2分')
    expect(runOut({ isgroup: 0, status: 2 }, shares, 1000)).toBeNull()
    expect(runOut({ isgroup: 1, status: 1 }, shares, 1000)).toBeNull()
    expect(runOut({ isgroup: 1, status: 2 }, shares, 1120)).toBeNull()
    expect(runOut({ isgroup: 1, status: 2 }, [], 1000)).toBeNull()
  })

  it('writes the taking time with two-digit fields in local time', () => {
    const seconds = new Date(2026, 0, 5, 9, 3, 7).getTime() / 1000
    expect(takenAt(seconds)).toBe('2026-01-05 09:03:07')
    expect(takenAt('x')).toBe('')
  })
})
