/*
 * Exercises the assistant's context list, its quotas and the full path of a question through
 * `submitQuestion`. The submitting tests run against a fake platform that records requests and
 * toasts and answers by a fragment of the URL. Conversation state, use counter and fake are
 * rebuilt before each test, while several questions within one test share them, which is how
 * growing context is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpError, type HttpRequest } from '@/platform/http'
import { useFakePlatform } from '@/platform/fake'
import {
  LIMIT_TOAST,
  NETWORK_NOTICE,
  atVipLimit,
  contextList,
  showInputBar,
  submitQuestion,
  type AssistantState,
  type Entry,
} from './assistant'

const q = (t: string): Entry => ({ iszi: true, text: [t] })
const a = (t: string): Entry => ({ iszi: false, text: [t] })

describe('context list', () => {
  it.each<[string, Entry[], unknown[]]>([
    ['first question: nothing before it', [], []],
    ['one question and its answer', [q('q1'), a('a1')], [['q1'], ['a1']]],
    [
      'only the last four entries, oldest first',
      [q('q1'), a('a1'), q('q2'), a('a2'), q('q3'), a('a3')],
      [['q2'], ['a2'], ['q3'], ['a3']],
    ],
  ])('%s', (_, shuju, expected) => {
    expect(contextList(shuju)).toEqual(expected)
  })

  // The entry's own array is changed after the list was built. `contextList` spreads each `text`
  // into a new array, so the list still holds only 'q1'.
  it('copies the lines, so later changes to the conversation do not reach a sent list', () => {
    const shuju = [q('q1')]
    const list = contextList(shuju)
    shuju[0].text.push('changed')
    expect(list).toEqual([['q1']])
  })
})

describe('quotas', () => {
  // The rows stand on both sides of each boundary: an ordinary user loses the bar at 2 answers, a
  // member reaches the limit at 50 but keeps the bar. The numbers are written out here, so a
  // changed quota constant needs new rows.
  it.each([
    // isVip, used, input bar shown, at the member limit
    [false, 0, true, false],
    [false, 1, true, false],
    [false, 2, false, false],
    [false, 7, false, false],
    [true, 2, true, false],
    [true, 49, true, false],
    [true, 50, true, true],
    [true, 51, true, true],
  ])('vip %s with %i answers: bar %s, limit %s', (isVip, used, bar, limit) => {
    expect(showInputBar(isVip, used)).toBe(bar)
    expect(atVipLimit(isVip, used)).toBe(limit)
  })
})

describe('submitting a question', () => {
  let fake: ReturnType<typeof useFakePlatform>
  let used: number
  let state: AssistantState

  beforeEach(() => {
    fake = useFakePlatform()
    used = 0
    state = { shuju: [], isLoading: false, introduction: '' }
    fake.http.reply('gptMsg', { code: 200, data: '答复' })
    fake.http.reply('aianswer', { code: 200, data: 1 })
  })

  const deps = (isVip = false, userId = '7') => ({
    isVip,
    userId,
    // Reads the counter at the time of the call, so a question sees the uses counted by those
    // before it.
    usage: () => used,
    countUse: () => void used++,
  })
  // Leaves out the use reports, which go through the same fake, so indexes count questions only.
  const aiRequests = () =>
    fake.http.requests.filter((r) => r.url.includes('gptMsg')) as HttpRequest[]
  const sentMessages = (i: number) => JSON.parse(String(aiRequests()[i].params?.messages))
  // The text must be in `introduction` before the call, because `submitQuestion` takes the
  // question from the state and clears it.
  const ask = (text: string, d = deps()) => {
    state.introduction = text
    return submitQuestion(state, d)
  }

  it('sends the question with its context, reports the use and shows the answer', async () => {
    await ask('第一个问题')
    expect(aiRequests()[0].url).toBe('http://127.0.0.1:8888/chatgpt-web/gpt/gptMsg')
    expect(aiRequests()[0].params?.id).toBe('7')
    // Earlier entries travel as arrays of lines and the new question as a bare string at the end.
    // The first question has no context, so it stands alone.
    expect(sentMessages(0)).toEqual(['第一个问题'])
    expect(state.shuju).toEqual([q('第一个问题'), a('答复')])
    expect(state.introduction).toBe('')
    expect(state.isLoading).toBe(false)
    expect(used).toBe(1)
    const report = fake.http.requests.find((r) => r.url.includes('aianswer')) as HttpRequest
    expect(report.params).toEqual({ userid: '7' })

    await ask('第二个问题')
    expect(sentMessages(1)).toEqual([['第一个问题'], ['答复'], '第二个问题'])
  })

  // Ten entries precede the sixth question, and the last four are q4, its answer, q5 and its
  // answer. The question is appended after that cut, so five items are sent.
  it('the sixth question sends the four entries before it and itself', async () => {
    for (let i = 1; i <= 6; i++) await ask(`q${i}`, deps(true))
    expect(sentMessages(5)).toEqual([['q4'], ['答复'], ['q5'], ['答复'], 'q6'])
  })

  // The thrown error becomes a null body, and `submitQuestion` returns before it reports or counts
  // a use. The notice is stored as an ordinary answer entry, which is why the next question
  // carries it as context.
  it('a network failure adds the notice, does not count, and is context for the next', async () => {
    fake.http.routes.set('gptMsg', () => {
      throw new HttpError('网络连接失败，请检查网络', 'network')
    })
    await ask('断网了')
    expect(state.shuju).toEqual([q('断网了'), a(NETWORK_NOTICE)])
    expect(used).toBe(0)
    expect(fake.http.requests.some((r) => r.url.includes('aianswer'))).toBe(false)
    expect(fake.ui.toasts).toEqual([])

    fake.http.reply('gptMsg', { code: 200, data: '恢复了' })
    await ask('再试')
    expect(sentMessages(1)).toEqual([['断网了'], [NETWORK_NOTICE], '再试'])
  })

  // Once a body arrives, the use is counted whatever the HTTP status or content. `answerText`
  // turns a missing or non-text `data` into '', so the question still gets an answer entry.
  it.each<[string, string, number]>([
    ['an error status without data', JSON.stringify({ code: 500 }), 500],
    ['a body that is not JSON', '<html>bad gateway</html>', 502],
    ['data that is not text', JSON.stringify({ code: 200, data: { answer: 'x' } }), 200],
  ])('a reply with %s counts and adds an empty bubble', async (_, text, status) => {
    fake.http.routes.set('gptMsg', () => ({ status, text }))
    await ask('问题')
    expect(state.shuju).toEqual([q('问题'), a('')])
    expect(used).toBe(1)
  })

  // Only the exact empty string is turned away, before anything is added to the conversation, and
  // `isLoading` is released on that path too. The text is not trimmed.
  it('an empty input sends and shows nothing; blanks are a question', async () => {
    await ask('')
    expect(aiRequests()).toHaveLength(0)
    expect(state.shuju).toEqual([])
    expect(state.isLoading).toBe(false)

    await ask('   ')
    expect(sentMessages(0)).toEqual(['   '])
  })

  // `isLoading` is set before the first await, so the second call finds it true and returns at
  // once. Without that guard it would read the cleared input as empty and reset `isLoading` while
  // the first request is still running.
  it('two quick taps send one request', async () => {
    state.introduction = '只问一次'
    const first = submitQuestion(state, deps())
    const second = submitQuestion(state, deps())
    await Promise.all([first, second])
    expect(aiRequests()).toHaveLength(1)
    expect(state.shuju).toHaveLength(2)
  })

  // The member limit is checked before the input is read or cleared, so the typed text survives.
  it('a member at 50 answers gets the toast, keeps the typed text and sends nothing', async () => {
    used = 50
    await ask('还能问吗', deps(true))
    expect(fake.ui.toasts).toEqual([LIMIT_TOAST])
    expect(state.introduction).toBe('还能问吗')
    expect(aiRequests()).toHaveLength(0)
  })

  it('without a stored session the question carries an empty id', async () => {
    await ask('游客提问', deps(false, ''))
    expect(aiRequests()[0].params?.id).toBe('')
  })
})
