/*
 * Runs the app in real browser pages to check friend requests, refusals, group chats, group
 * settings and the legal-department tab. A test signs in two accounts, or one, acts through the
 * screens or straight through the API, and then checks what the other side or the server reports.
 * The tests share one stack, so groups and friendships made by one are still there for the next.
 * That is why the tests pick their accounts with care, and why the last block makes claims about
 * group names that the earlier ones have to respect.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callApi, openSignedIn, screenshot, topPage, useStack } from './harness'

/**
 * One stack for the file. Its origin and socket port are read only inside running tests and
 * helpers, not while the file loads.
 */
const stack = useStack()

/**
 * Sign-in numbers of the seeded accounts. The tests also search for these accounts by their seeded
 * nicknames, so swapping a number here means changing the matching nickname in the test.
 */
const PRO = '13800000003'
const AGENT = '13800000004'
const STANDARD = '13800000002'
const ORDINARY = '13800000001'

/**
 * Kept without a leading slash because topPage takes them in this form; URLs add the slash
 * themselves.
 */
const REQUESTS = 'pages/friend/request'
const DETAIL = 'pages/friend/detail'
const FRIEND_CHAT = 'pages/friend/chat'

/** the text toast on screen, once one shows with the text */
async function sawToast(page: Page, text: string) {
  // Toasts can overlap, and waitFor fails when a locator matches several elements, so the last
  // visible match is taken.
  await page.locator('.van-toast--text:visible', { hasText: text }).last().waitFor()
}

/** sends one private text over the chat socket with the page's session; answers the ack */
function sendChat(page: Page, to: number, text: string) {
  // The callback runs inside the browser and cannot see this module's variables, so the socket
  // URL, receiver and text are passed in as an argument.
  return page.evaluate(
    ({ url, to, text }) =>
      new Promise<{ ok: boolean; msg?: string }>((resolve, reject) => {
        const ws = new WebSocket(url)
        // The random part keeps two sends within the same millisecond apart, so that each ack
        // finds its own message.
        const mid = `e2e${Date.now()}${Math.random()}`
        ws.onopen = () => {
          ws.send(JSON.stringify({ frame: 'hello', since: 0 }))
          // The stored value is JSON and serves as the sender's id; a page with no session sends
          // 0.
          const uid = JSON.parse(localStorage.getItem('access_token') ?? '0')
          const record = {
            type: 'chat',
            userid: uid,
            friend_uid: to,
            msgtype: 'text',
            content: text,
            mid,
          }
          ws.send(JSON.stringify({ frame: 'rec', id: mid, record }))
        }
        // Frames other than this message's ack are passed over. A refusal resolves as well, with
        // ok false, so callers check ok instead of catching an error.
        ws.onmessage = (e) => {
          const frame = JSON.parse(String(e.data))
          if (frame.frame === 'ack' && frame.id === mid) {
            ws.close()
            resolve(frame)
          }
        }
        ws.onerror = () => reject(new Error('socket failed'))
      }),
    { url: `ws://127.0.0.1:${stack.settings.socketPort}`, to, text },
  )
}

/**
 * Reads the same storage entry as sendChat. Number makes a stored 7 and a stored "7" both come out
 * as 7, and a missing entry gives 0.
 */
const userId = (page: Page) =>
  page.evaluate(() => Number(JSON.parse(localStorage.getItem('access_token') ?? '0')))

/** A finds B on the requests page by nickname and asks to be friends */
async function askByName(a: Page, name: string) {
  await a.goto(`${stack.appOrigin}/${REQUESTS}?type=friend`)
  const requests = topPage(a, REQUESTS)
  await requests.getByPlaceholder('搜索').fill(name)
  await requests.getByPlaceholder('搜索').press('Enter')
  // Takes the first hit, so the name passed in has to put the wanted account at the top of the
  // results.
  await requests.locator('.found .row').first().click()
  const detail = topPage(a, DETAIL)
  await detail.getByRole('button', { name: '添加好友' }).click()
  // Waiting here lets the request finish before the caller navigates away or looks at B's list.
  await sawToast(a, '好友申请已发送')
}

describe('friends', () => {
  it('a request found by nickname is accepted, and then the two exchange messages', async () => {
    const a = await openSignedIn(stack, PRO, `/${REQUESTS}`)
    const b = await openSignedIn(stack, AGENT, `/${REQUESTS}`)
    const [aId, bId] = [await userId(a), await userId(b)]
    // the seed makes the demo accounts friends: start from strangers
    expect((await callApi(stack, a, 'user.php?act=delfriend', { friend_uid: bId })).code).toBe(200)
    // Strangers cannot write to each other; this refusal shows that the later delivery comes from
    // the accepted request.
    expect((await sendChat(a, bId, '还在吗')).ok).toBe(false)

    await askByName(a, '赵启航')
    // A is parked on the index page before B accepts, so the new conversation has to reach a page
    // that is already open.
    await a.goto(`${stack.appOrigin}/pages/index/index`)
    await topPage(a, 'pages/index/index').getByText('我的好友').waitFor()

    await b.goto(`${stack.appOrigin}/${REQUESTS}?type=friend`)
    const requests = topPage(b, REQUESTS)
    const row = requests.locator('.row', { hasText: '请求加你为好友' }).first()
    await row.getByRole('button', { name: '同意' }).click()
    await sawToast(b, '已同意')
    // The locator is evaluated afresh, so the row must still carry its request text after the
    // click. The toast passes, while this label is the row's lasting state.
    await row.getByText('已同意').waitFor()
    await screenshot(b, 'social-request-accepted')

    // the conversation opens on A's side at once (no reload), with its tips line
    await topPage(a, 'pages/index/index')
      .locator('.row', { hasText: '你们已经是好友了' })
      .waitFor({ timeout: 15000 })

    // A opens the chat from B's card, and the two exchange a message each
    await a.goto(`${stack.appOrigin}/${DETAIL}?id=${bId}`)
    await topPage(a, DETAIL).getByRole('button', { name: '发消息' }).click()
    const chatA = topPage(a, FRIEND_CHAT)
    await chatA.locator('textarea').fill('你好')
    await chatA.locator('.v-sender').getByRole('button', { name: '发送' }).click()
    await b.goto(`${stack.appOrigin}/${FRIEND_CHAT}?id=${aId}&nickname=x`)
    const chatB = topPage(b, FRIEND_CHAT)
    // Polled because the last bubble may still be an older line, such as the tips, until the
    // message has loaded.
    await expect
      .poll(() => chatB.locator('.bubble').last().innerText(), { timeout: 10000 })
      .toBe('你好')
    await chatB.locator('textarea').fill('你好，很高兴认识你')
    await chatB.locator('.v-sender').getByRole('button', { name: '发送' }).click()
    // A's chat has stayed open since sending, so the reply must arrive without a reload.
    await expect
      .poll(() => chatA.locator('.bubble').last().innerText(), { timeout: 10000 })
      .toBe('你好，很高兴认识你')
  })

  it('a refusal with the blacklist keeps the requester out, and their messages are refused', async () => {
    const a = await openSignedIn(stack, STANDARD, `/${REQUESTS}`)
    const b = await openSignedIn(stack, ORDINARY, `/${REQUESTS}`)
    const bId = await userId(b)
    expect((await callApi(stack, a, 'user.php?act=delfriend', { friend_uid: bId })).code).toBe(200)
    await askByName(a, '林知远')

    await b.goto(`${stack.appOrigin}/${REQUESTS}?type=friend`)
    const requests = topPage(b, REQUESTS)
    // the seeded requests stand under their headings too
    await requests.getByText('三天前').waitFor()
    const row = requests.locator('.row', { hasText: '陈思雨' }).first()
    await row.getByRole('button', { name: '拒绝' }).click()
    // Looked up from the whole page, not within the requests page, so it does not matter where the
    // dialog is mounted.
    const layer = b.locator('.layer')
    await layer.getByText('确定要拒绝申请？').waitFor()
    await layer.getByPlaceholder('请输入拒绝理由').fill('不认识')
    await layer.getByText('同时设置为黑名单').click()
    await layer.getByRole('button', { name: '确认' }).click()
    await sawToast(b, '已拒绝')
    await row.getByText('已拒绝').waitFor()

    expect(await callApi(stack, a, 'user.php?act=addfriend', { friend_uid: bId })).toMatchObject({
      code: 403,
    })
    // Mere strangers are refused too, as the first test shows; the 403 above is what tells the
    // blacklist apart.
    expect((await sendChat(a, bId, '为什么拒绝我')).ok).toBe(false)
  })
})

describe('groups', () => {
  it('is created with two picked members, and shows its code', async () => {
    const owner = await openSignedIn(stack, PRO, '/pages/group/list?method=1')
    await topPage(owner, 'pages/group/list').getByRole('button', { name: '发起群聊' }).click()
    const picker = topPage(owner, 'pages/friend/userlist')
    for (const name of ['陈思雨', '林知远'])
      await picker.locator('.pick', { hasText: name }).click()
    // The button's label carries the number picked, so finding it also proves that both clicks
    // counted.
    await picker.getByRole('button', { name: '完成(2)' }).click()

    const create = topPage(owner, 'pages/group/create')
    await create.getByPlaceholder('请输入群聊名称').fill('婚姻家事法务部')
    // Submitted without an introduction on purpose: the form must complain and stay open with the
    // name still filled in.
    await create.getByRole('button', { name: '确认并提交' }).click()
    await sawToast(owner, '请输入群组介绍')
    await create.getByPlaceholder('请输入群聊介绍').fill('离婚、继承与抚养')
    await create.getByRole('button', { name: '确认并提交' }).click()
    await sawToast(owner, '创建成功')
    // the creation page gives way to the new group's chat
    await owner.waitForURL(/\/pages\/group\/chat\?id=\d+/)
    await topPage(owner, 'pages/group/chat').waitFor()
    const id = Number(new URL(owner.url()).searchParams.get('id'))

    const info = await callApi(stack, owner, 'group.php?act=groupinfo', { group_id: id })
    // Both sides are sorted, so member order does not matter. The owner is expected although only
    // the other two were picked, which also gives the 3 in the detail heading below.
    expect(info.data.members.map((m: { nickname: string }) => m.nickname).sort()).toEqual(
      ['林知远', '王浩然', '陈思雨'].sort(),
    )

    await owner.goto(`${stack.appOrigin}/pages/group/detail?id=${id}`)
    const detail = topPage(owner, 'pages/group/detail')
    await detail.getByText('聊天信息(3)').waitFor()
    await detail.getByText('群二维码').click()
    const code = topPage(owner, 'pages/group/qrcode')
    await code.getByText('邀请对方扫码进群').waitFor()
    await code.getByText('婚姻家事法务部').waitFor()
    // An image that has not loaded, or failed to, has a natural width of 0, so a positive width
    // shows that the code was really drawn.
    await expect
      .poll(() =>
        code.locator('img[alt="群聊二维码"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(owner, 'social-group-code')
  })

  it('finds texts of the group’s history through 查找聊天记录, and says when none match', async () => {
    // two accounts whose group conversations no other test counts
    const owner = await openSignedIn(stack, AGENT, '/pages/group/list')
    const member = await openSignedIn(stack, ORDINARY, '/pages/group/list')
    const { data } = await callApi(stack, owner, 'group.php?act=createGroup', {
      name: '合同法务部',
      content: '合同审查',
      userlist: String(await userId(member)),
    })
    await owner.goto(`${stack.appOrigin}/pages/group/chat?id=${data.id}&nickname=x`)
    const chat = topPage(owner, 'pages/group/chat')
    for (const text of ['合同纠纷怎么起诉', '明天开会']) {
      await chat.locator('textarea').fill(text)
      await chat.locator('.v-sender').getByRole('button', { name: '发送' }).click()
      // Each text must be on screen before the next is typed, which keeps their order fixed and
      // makes the second one the last to arrive.
      await chat.locator('.bubble', { hasText: text }).waitFor()
    }

    // the member's device has the history once the group's chat has shown it
    await member.goto(`${stack.appOrigin}/pages/group/chat?id=${data.id}&nickname=x`)
    await topPage(member, 'pages/group/chat')
      .locator('.bubble', { hasText: '明天开会' })
      .waitFor({ timeout: 10000 })
    await member.goto(`${stack.appOrigin}/pages/group/detail?id=${data.id}`)
    const detail = topPage(member, 'pages/group/detail')
    await detail.getByText('查找聊天记录').click()
    const box = member.getByPlaceholder('搜索聊天记录')
    await box.fill('起诉')
    await box.press('Enter')
    const hit = member.locator('.history__hit')
    await hit.first().waitFor()
    // Only the first of the two texts contains the searched word, hence exactly one hit.
    expect(await hit.count()).toBe(1)
    expect(await hit.locator('.history__text').textContent()).toBe('合同纠纷怎么起诉')
    expect(await box.inputValue()).toBe('起诉')
    await screenshot(member, 'social-group-history-search')
    await box.fill('离婚')
    await box.press('Enter')
    await member.getByText('没有找到相关聊天记录').waitFor()
    // Counted after the empty notice appears; sooner, the hit of the previous search could still
    // be standing.
    expect(await hit.count()).toBe(0)
  })

  it('takes in an applicant once the owner accepts the join request', async () => {
    const owner = await openSignedIn(stack, AGENT, '/pages/group/list')
    const created = await callApi(stack, owner, 'group.php?act=createGroup', {
      name: '债权债务法务部',
      content: '借贷与追偿',
      no_invite: 1,
    })
    const id = created.data.id

    // Opened after the group exists, so that the hall's first load can already list it.
    const applicant = await openSignedIn(stack, ORDINARY, '/pages/group/index')
    const hall = topPage(applicant, 'pages/group/index')
    await hall
      .locator('.room', { hasText: '债权债务法务部' })
      .getByRole('button', { name: '申请' })
      .click()
    const detail = topPage(applicant, 'pages/group/detail')
    await detail.getByPlaceholder('请输入申请理由（选填）').fill('想请教借条问题')
    await detail.getByRole('button', { name: '申请加入' }).click()
    await sawToast(applicant, '已发送入群申请')

    await owner.goto(`${stack.appOrigin}/${REQUESTS}?type=group`)
    const requests = topPage(owner, REQUESTS)
    const row = requests.locator('.apply', { hasText: '债权债务法务部' })
    await row.getByText('想请教借条问题').waitFor()
    await row.getByRole('button', { name: '同意' }).click()
    await sawToast(owner, '已同意')
    await row.getByText('已同意').waitFor()

    await applicant.goto(`${stack.appOrigin}/pages/group/list?method=1`)
    await topPage(applicant, 'pages/group/list').getByText('债权债务法务部').waitFor()
    // Asked with the applicant's session, so isjoin speaks for the applicant and not for the
    // owner.
    const info = await callApi(stack, applicant, 'group.php?act=groupinfo', { group_id: id })
    expect(info.data.isjoin).toBe(1)
  })
})

describe('group management', () => {
  it('lets the owner mute the whole group and rename it, and a member sees both', async () => {
    const owner = await openSignedIn(stack, PRO, '/pages/group/list')
    const { data } = await callApi(stack, owner, 'group.php?act=createGroup', {
      name: '刑事辩护法务部',
      content: '取保候审与辩护',
      userlist: (await userId(await openSignedIn(stack, ORDINARY, '/pages/group/list'))).toString(),
    })
    await owner.goto(`${stack.appOrigin}/pages/group/userset?id=${data.id}`)
    const settings = topPage(owner, 'pages/group/userset')
    await settings.locator('.van-cell', { hasText: '全员禁言' }).locator('.van-switch').click()
    await sawToast(owner, '设置成功')

    await owner.goto(`${stack.appOrigin}/pages/group/detail?id=${data.id}`)
    const detail = topPage(owner, 'pages/group/detail')
    await detail.getByText('群聊名称').click()
    const dialog = owner.locator('.van-dialog')
    await dialog.locator('input').fill('刑事法务部')
    await dialog.getByRole('button', { name: '确认' }).click()
    await sawToast(owner, '修改成功')

    // Opened after both changes, so the member's page shows what was saved.
    const member = await openSignedIn(stack, ORDINARY, `/pages/group/detail?id=${data.id}`)
    await topPage(member, 'pages/group/detail').getByText('刑事法务部').waitFor()
    const info = await callApi(stack, member, 'group.php?act=groupinfo', { group_id: data.id })
    expect(info.data).toMatchObject({ name: '刑事法务部', all_muted: 1, no_speaking: 1 })
  })
})

describe('legal-department tab', () => {
  // The second value is the number of VIP marks expected per row: with three rows, 1 asks for
  // three marks and 0 for none.
  it.each([
    [PRO, 1],
    [STANDARD, 0],
  ])(
    'lists only the group conversations of %s, VIP-marked for the professional edition',
    async (mobile, marks) => {
      const page = await openSignedIn(stack, mobile, '/pages/index/contact')
      const tab = topPage(page, 'pages/index/contact')
      await tab.getByText('我的法务部').waitFor()
      // Rows must be there first: on an empty list the name check below would pass without testing
      // anything.
      await expect.poll(() => tab.locator('.row').count(), { timeout: 15000 }).toBeGreaterThan(0)
      const names = await tab.locator('.row .name').allTextContents()
      // Groups that tests create for these accounts need names with this ending, or this check
      // fails.
      expect(names.every((n) => n.endsWith('法务部'))).toBe(true)
      expect(await tab.locator('.row .vip').count()).toBe(marks * names.length)
      // the tab's badge counts the unread group messages
      const unread = (await tab.locator('.row .badge').allTextContents()).reduce(
        (sum, t) => sum + Number(t),
        0,
      )
      const badge = page.locator('.tab-bar .badge[aria-label="未读群消息"]')
      // Row badges of 2 and 1 must give a tab badge of 3. With nothing unread the badge must be
      // absent, not show 0.
      if (unread > 0) await expect.poll(() => badge.textContent()).toBe(String(unread))
      else expect(await badge.count()).toBe(0)
      if (marks) await screenshot(page, 'social-legal-tab')
    },
  )
})
