/*
 * Checks that a group chat already on a member's screen shows the mute notice once the owner mutes
 * everyone through the API. The member's page is not reloaded after the mute, so the notice can
 * only come from a live update.
 */
import { expect, it } from 'vitest'
import { callApi, openSignedIn, screenshot, topPage, useStack } from './harness'

const stack = useStack()

it('an open group chat follows a mute the owner sets, without being opened again', async () => {
  const member = await openSignedIn(stack, '13800000001', '/pages/group/list')
  const me = await callApi(stack, member, 'user.php?act=userinfo', {})
  const owner = await openSignedIn(stack, '13800000004', '/pages/group/list')
  const created = await callApi(stack, owner, 'group.php?act=createGroup', {
    name: '刑事法务部',
    content: '取保候审',
    userlist: String(me.data.id),
  })
  const id = created.data.id
  const name = encodeURIComponent('刑事法务部')
  await member.goto(`${stack.appOrigin}/pages/group/chat?id=${id}&nickname=${name}`)
  const screen = topPage(member, 'pages/group/chat')
  // Waiting for the creation line first means the chat has loaded; otherwise the zero count below
  // could come from a blank screen.
  await screen.getByText('创建了群聊').waitFor()
  await expect(screen.getByText('全员禁言中').count()).resolves.toBe(0)
  await callApi(stack, owner, 'group.php?act=muteall', { group_id: id, value: 1 })
  await screen.locator('.muted', { hasText: '全员禁言中' }).waitFor()
  await screenshot(member, 'group-chat-muted-live')
})
