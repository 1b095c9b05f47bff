/*
 * Checks the rules of the moments and discover pages as plain functions, with no view mounted and
 * no server called. Raw posts pass through readPost first, so the merge, newer-than and refresh
 * cases work on the normalised shape, where ids are text. The cases share no mutable state and may
 * run in any order. User-facing texts are compared literally, so rewording one in the rules fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import {
  afterPage,
  findRows,
  applyRefresh,
  commentLine,
  firstPaging,
  menuGate,
  mergePosts,
  newerThan,
  pickLimit,
  pictureCounter,
  previewPictures,
  publishRefusal,
  readLinks,
  readPost,
  readPosts,
  readRefresh,
  searchRows,
  showAddBox,
  swipesBack,
} from './rules'

describe('publish rules', () => {
  // Columns: pictures chosen, counter, how many more, add box shown. With 7 chosen, 9 - 7 leaves
  // 2; at 9 nothing is left and the box goes.
  it.each([
    [0, '0/9', 9, true],
    [7, '7/9', 2, true],
    [9, '9/9', 0, false],
  ])(
    'with %i pictures the counter reads %s, the picker allows %i more',
    (n, counter, more, box) => {
      expect(pictureCounter(n)).toBe(counter)
      expect(pickLimit(n)).toBe(more)
      expect(showAddBox(n)).toBe(box)
    },
  )

  // Text is trimmed before the check, so blanks and line breaks count as empty; one picture is
  // enough without any text.
  it.each([
    ['', 0, '内容不能为空'],
    ['  \n', 0, '内容不能为空'],
    ['文字', 0, ''],
    ['', 1, ''],
  ])('text %j with %i pictures: %j', (text, pictures, refusal) => {
    expect(publishRefusal(text, pictures)).toBe(refusal)
  })

  // The limit is strict: from 10 to 210 is exactly 200 px and stays, 250 leaves. A swipe to the
  // left gives a negative distance and stays.
  it.each([
    [150, false],
    [200, false],
    [250, true],
    [-250, false],
  ])('a swipe of %i px to the right leaves: %s', (dx, leaves) => {
    expect(swipesBack(10, 10 + dx)).toBe(leaves)
  })
})

describe('notification paging', () => {
  // An empty page does not advance the counter, so page 1 still tells "nothing at all" from "no
  // more".
  it('reads "暂无通知" when the first page is empty and loads nothing more', () => {
    const state = afterPage(firstPaging(), 0)
    expect(state).toEqual({ page: 1, ended: true, loadingText: '暂无通知' })
  })
  // Pages of 10 and then 3 posts move the counter from 1 to 2 to 3. The short page does not end
  // the list; only an empty one does.
  it('counts pages up and reads "没有数据了" at the end of a list', () => {
    let state = firstPaging()
    expect(state.loadingText).toBe('加载中...')
    state = afterPage(state, 10)
    state = afterPage(state, 3)
    expect(state.page).toBe(3)
    expect(afterPage(state, 0)).toEqual({ page: 3, ended: true, loadingText: '没有数据了' })
  })
})

describe('posts of any shape', () => {
  // Columns: case name, raw post, expected text, expected pictures. Markup comes through
  // unchanged, since readPost neither strips nor escapes it, and a picture value that is not a
  // list gives no pictures.
  it.each([
    ['no content', { post_id: 1 }, '', []],
    ['a value that is not a list', { post_id: 1, content: { text: 'a', value: 'x.jpg' } }, 'a', []],
    [
      'content as JSON text',
      { post_id: 1, content: '{"text":"b","value":["p.jpg"]}' },
      'b',
      ['p.jpg'],
    ],
    [
      'markup in the text',
      { post_id: 1, content: { text: '<img src=x onerror=alert(1)>' } },
      '<img src=x onerror=alert(1)>',
      [],
    ],
    [
      'pictures that are not names',
      { post_id: 1, content: { value: [null, 3, 'q.jpg', {}] } },
      '',
      ['q.jpg'],
    ],
  ])('reads a post with %s', (_name, raw, text, pictures) => {
    const post = readPost(raw)!
    expect(post.text).toBe(text)
    expect(post.pictures).toEqual(pictures)
  })

  // A single post outside a list also reads as no posts; it is not wrapped into a list of one.
  it('skips entries without an id and reads a reply that is not a list as none', () => {
    expect(readPosts([null, 'x', { content: {} }, { post_id: 2 }]).map((p) => p.post_id)).toEqual([
      '2',
    ])
    expect(readPosts({ post_id: 1 })).toEqual([])
  })

  // Post 1 is in both lists, so its cached copy is dropped. The sort by time then puts post 2 (20)
  // ahead of the fresh post 1 (10).
  it('merges fresh posts before the cache, each once, the fresh copy winning', () => {
    const a = readPost({ post_id: 1, time: 10, content: { text: 'old' } })!
    const b = readPost({ post_id: 2, time: 20 })!
    const a2 = readPost({ post_id: 1, time: 10, content: { text: 'new' } })!
    const merged = mergePosts([b, a], [a2])
    expect(merged.map((p) => [p.post_id, p.text])).toEqual([
      ['2', ''],
      ['1', 'new'],
    ])
  })

  // Posts 5 and 7 share the newest second, 20, so the higher id 7 goes along; post 3 is older and
  // does not count. An empty feed asks from zero.
  it('asks for newer posts by the newest time and the newest id of that second', () => {
    const posts = [
      [5, 20],
      [7, 20],
      [3, 10],
    ].map(([id, time]) => readPost({ post_id: id, time })!)
    expect(newerThan(posts)).toEqual({ time: 20, time_id: '7' })
    expect(newerThan([])).toEqual({ time: 0, time_id: '0' })
  })

  // Post 3 is gone, post 2 is swapped for its fresh copy with one like, and post 1, named in
  // neither list, stays. The numeric 3 in `gone` must become text to match a post id.
  it('refreshes the cached posts in place, drops the gone ones, and ignores a malformed reply', () => {
    const cached = [3, 2, 1].map((id) => readPost({ post_id: id, time: id, like: [] })!)
    const reply = readRefresh({
      posts: [{ post_id: 2, time: 2, like: [{ uid: 9, username: '乙' }] }],
      gone: [3, 'x'],
    })!
    const after = applyRefresh(cached, reply.posts, reply.gone)
    expect(after.map((p) => [p.post_id, p.like.length])).toEqual([
      ['2', 1],
      ['1', 0],
    ])
    // A reply lacking either list reads as null, not as an empty refresh, so a caller can tell a
    // malformed reply from one that changes nothing.
    expect([readRefresh(null), readRefresh({ posts: [] }), readRefresh('x')]).toEqual([
      null,
      null,
      null,
    ])
  })

  // "_thumb" is cut from both names; the bare one then gets the base and post id 7, while the full
  // address keeps its own host.
  it('previews full-size pictures under the moments base and the post id', () => {
    const post = readPost({
      post_id: 7,
      content: { value: ['a_thumb.jpg', 'http://cdn/b_thumb.jpg'] },
    })!
    expect(previewPictures(post, 'http://h/static/circle/')).toEqual([
      'http://h/static/circle/7/a.jpg',
      'http://cdn/b.jpg',
    ])
  })

  // The space before the reply text belongs to `reply` itself; commentLine adds none.
  it('writes a comment as name, reply text, ": " and content', () => {
    expect(
      commentLine({ id: '1', uid: '2', username: '张三', reply: ' 回复 李四', content: '好' }),
    ).toBe('张三 回复 李四: 好')
  })
})

describe('discover page', () => {
  // The gates are tried in order: signed in, locked, nickname. Only action 0 needs a nickname that
  // is filled and differs from `name`, so action 1 passes with an empty one.
  it.each([
    [3, false, false, {}, 'login'],
    [4, true, true, { nickname: 'a' }, 'locked'],
    [0, true, false, { nickname: '13800000001', name: '13800000001' }, 'nickname'],
    [0, true, false, { nickname: '', name: 'x' }, 'nickname'],
    [0, true, false, { nickname: '小王', name: '13800000001' }, 'ok'],
    [1, true, false, { nickname: '', name: 'x' }, 'ok'],
  ])('menu action %i (signed in %s, locked %s) stops at %s', (i, signed, locked, user, gate) => {
    expect(menuGate(i, signed, locked, user)).toBe(gate)
  })

  it('drops links without an address and keeps a full logo address as it is', () => {
    const links = readLinks([
      { title: 'A', logo: 'seed/a.svg', url: 'https://a.example' },
      { title: 'B', logo: 'https://cdn.example/b.png', url: 'https://b.example' },
      { title: 'C', logo: 'c.png' },
      'junk',
    ])
    expect(links.map((l) => l.title)).toEqual(['A', 'B'])
    // The host is left open, but the relative logo must keep its whole path behind it.
    expect(links[0].logo).toMatch(/^http:\/\/.+\/seed\/a\.svg$/)
    expect(links[1].logo).toBe('https://cdn.example/b.png')
    expect(readLinks(null)).toEqual([])
  })
})

describe('the discover page’s search', () => {
  const links = [
    { title: '法院公告查询', logo: '', url: 'https://a.example/1' },
    { title: 'Court Map', logo: '', url: 'https://a.example/2' },
  ]
  // Matches keep the page's order and ignore case. The fixed row 朋友圈 can be found only while the
  // hidden rows are shown.
  it.each([
    ['公告', false, ['法院公告查询', '系统公告']],
    ['court', false, ['Court Map']],
    ['朋友', false, []],
    ['朋友', true, ['朋友圈']],
  ])('%j (hidden rows shown: %s) finds %j', (text, hidden, titles) => {
    expect(searchRows(findRows(links, hidden), text).map((r) => r.title)).toEqual(titles)
  })
})
