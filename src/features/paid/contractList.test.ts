/*
 * Checks the list logic behind the contract templates: filtering, search, paging, purchased mode
 * and the conversion of server replies. The functions are pure and work on one small list, so most
 * expectations are id sequences, where order matters as much as membership. Ids are compared
 * loosely throughout, and several records carry them as strings to prove it.
 */
import { describe, expect, it } from 'vitest'
import {
  BUILTIN_INDUSTRIES,
  BUILTIN_TYPES,
  contractList,
  filterContracts,
  nextAllowance,
  optionName,
  purchasedContracts,
  searchContracts,
  toOptions,
  type Contract,
} from './contractList'

/**
 * The type and industry may be strings, as in contract 4, which must land in the same groups as
 * numeric ones.
 */
const contract = (
  id: number,
  type1: number | string,
  type2: number | string,
  title = `合同${id}`,
) =>
  ({
    id,
    title,
    type1,
    type2,
    purl: '',
    biaoqian: [],
    price: 1,
    downcount: 0,
    keyw: '',
    fileurl: '',
  }) as Contract

// id: type / industry
const FULL = [
  contract(1, 2, 5, '软件开发合同'),
  contract(2, 1, 5, '推广协议'),
  contract(3, 2, 8, '委托开发合同'),
  contract(4, '2', '5', '开发补充协议'),
  contract(5, 3, 1, '安保服务合同'),
  contract(6, 1, 8, '广告推广协议'),
]
const ids = (list: Contract[]) => list.map((c) => c.id)

describe('filters', () => {
  // Groups follow the option list, not the order of choosing. For types [1, 2] the first step
  // gives 2, 6, 1, 3, 4; the industries then regroup that, 5 before 8, into 2, 1, 4 and 6, 3.
  it.each<[string, number[], number[], number[]]>([
    ['nothing chosen: the full list again', [], [], [1, 2, 3, 4, 5, 6]],
    ['type 2 and industry 5', [2], [5], [1, 4]],
    ['types in option order, each group in list order', [2, 1], [], [2, 6, 1, 3, 4]],
    ['industries only', [], [8, 5], [1, 2, 4, 3, 6]],
    ['industries regroup the typed result', [1, 2], [8, 5], [2, 1, 4, 6, 3]],
    ['a choice that matches nothing', [9], [], []],
  ])('%s', (_, types, industries, expected) => {
    expect(
      ids(filterContracts(FULL, types, industries, BUILTIN_TYPES, BUILTIN_INDUSTRIES)),
    ).toEqual(expected)
  })

  // Type 3 is chosen and contract 5 has it, but a group is formed only for an option in the list,
  // so just type 1 remains.
  it('a chosen id the option list does not hold chooses nothing of it', () => {
    const twoTypes = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ]
    expect(ids(filterContracts(FULL, [3, 1], [], twoTypes, BUILTIN_INDUSTRIES))).toEqual([2, 6])
  })
})

describe('search', () => {
  // The word is matched as typed: the trailing space in one row is not trimmed and so finds
  // nothing.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5, 6]],
    ['开发', [1, 3, 4]],
    ['推广协议', [2, 6]],
    ['软件开发合同 ', []],
    ['x', []],
  ])('"%s"', (word, expected) => {
    expect(ids(searchContracts(FULL, word))).toEqual(expected)
  })

  it('is case-sensitive', () => {
    const list = [contract(1, 1, 1, 'APP开发'), contract(2, 1, 1, 'app推广')]
    expect(ids(searchContracts(list, 'APP'))).toEqual([1])
  })
})

describe('paging', () => {
  // The allowance grows by 10 while it is below the length, so it may pass it: 20 is under 25 and
  // gives 30, and 30 then gives null.
  it('25 entries: 10, 20, then all 25, then the end', () => {
    const seen: (number | null)[] = []
    let allowed = 10
    for (let i = 0; i < 3; i++) {
      const next = nextAllowance(allowed, 25)
      seen.push(next)
      if (next !== null) allowed = next
    }
    expect(seen).toEqual([20, 30, null])
  })
})

describe('purchased mode', () => {
  // Only state 2 counts, as number or string. The result walks the full list, so two orders for 5
  // show it once, after 1, and the unknown 99 adds nothing. Entries that are not records are
  // skipped.
  it('shows each contract with a completed order once, in list order', () => {
    const orders = [
      { buyproid: 5, state: 2 },
      { buyproid: 1, state: '2' },
      { buyproid: 5, state: 2 },
      { buyproid: 3, state: 0 },
      { buyproid: 6, state: -1 },
      { buyproid: 99, state: 2 },
      null,
      'junk',
    ]
    expect(ids(purchasedContracts(FULL, orders))).toEqual([1, 5])
  })

  it.each([[null], [{}], ['']])('orders that are not a list (%s) show nothing', (orders) => {
    expect(purchasedContracts(FULL, orders)).toEqual([])
  })
})

describe('server lists', () => {
  // Ids keep their type while a numeric title becomes text. A reply that is not a list gives null,
  // which a caller can tell from an empty list.
  it('turns a category reply into options and drops entries without an id', () => {
    expect(
      toOptions([{ id: 3, title: '出版' }, { title: '无编号' }, null, { id: '4', title: 7 }]),
    ).toEqual([
      { id: 3, name: '出版' },
      { id: '4', name: '7' },
    ])
    expect(toOptions('报错了')).toBeNull()
  })

  it('keeps contract records and refuses a list that is not one', () => {
    expect(ids(contractList([FULL[0], { title: 'no id' }, 5]) ?? [])).toEqual([1])
    expect(contractList({ data: [] })).toBeNull()
  })

  // Built-in ids are positions in the catalog counted from 1, so reordering the names there would
  // change which name an id gets.
  it('names options by loosely equal ids, nothing when none matches', () => {
    expect(optionName(BUILTIN_INDUSTRIES, '5')).toBe('法律服务')
    expect(optionName(BUILTIN_TYPES, 1)).toBe('APP软件游戏\n广告推广协议')
    expect(optionName(BUILTIN_TYPES, 404)).toBe('')
  })
})
