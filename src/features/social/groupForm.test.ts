/*
 * Checks the submit rules and the tag chooser of group creation, where the chosen tags travel as
 * one comma-joined string and the settings arrive untyped.
 */
import { describe, expect, it } from 'vitest'
import { createCheck, offeredTags, tagsSum, toggleTag } from './groupForm'

describe('group creation checks', () => {
  it.each([
    [{ name: '', content: '', uploading: true }, '请输入群组名称'],
    [{ name: '劳动法务部', content: ' ', uploading: true }, '请输入群组介绍'],
    [{ name: '劳动法务部', content: '介绍', uploading: true }, '头像正在上传中，请稍后提交'],
    [{ name: '劳动法务部', content: '介绍', uploading: false }, ''],
  ])('%j stops at "%s"', (form, toast) => {
    // The first cases fail several checks at once, which pins the order: name, then introduction,
    // then the running upload.
    expect(createCheck(form)).toBe(toast)
  })
})

describe('tag chooser', () => {
  it.each([
    ['', '合同审核', 3, { chosen: '合同审核' }],
    ['合同审核', '企业法务', 3, { chosen: '合同审核,企业法务' }],
    ['合同审核,企业法务,劳动用工', '知识产权', 3, { toast: '最多可以选择3个标签' }],
    ['合同审核,企业法务,合同审核', '合同审核', 3, { chosen: '企业法务' }],
    // a limit of one still lets one tag be chosen
    ['', '合同审核', 1, { chosen: '合同审核' }],
    ['合同审核', '企业法务', 1, { toast: '最多可以选择1个标签' }],
    // a tag is chosen only by its whole name
    ['法律咨询', '法律', 3, { chosen: '法律咨询,法律' }],
  ])('%s + %s (at most %s) gives %j', (chosen, tag, sum, result) => {
    // Removal is tried before the limit, so a full list can still lose a tag; tapping "合同审核" there
    // drops both equal entries and leaves one tag.
    expect(toggleTag(chosen, tag, sum)).toEqual(result)
  })

  it.each([
    [{ tags_sum: '5' }, 5],
    [{ tags_sum: 'x' }, 3],
    ['', 3],
    [null, 3],
  ])('reads the limit of %j as %s', (system, sum) => {
    // Unreadable limits fall back to 3, including settings that are an empty string or null.
    expect(tagsSum(system)).toBe(sum)
  })

  it('splits the offered tags at "|"', () => {
    expect(offeredTags({ tags: '法律咨询|企业法务' })).toEqual(['法律咨询', '企业法务'])
    expect(offeredTags('')).toEqual([])
  })
})
