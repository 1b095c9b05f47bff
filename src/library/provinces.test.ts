/*
 * Guards the build-time province names against drifting from the region table, whose first row is
 * the prompt and is skipped.
 */
import { expect, it } from 'vitest'
import { PROVINCES } from './provinces'
import { regionTable } from './region'

it('lists the provinces of the region table, in its order', () => {
  expect(PROVINCES).toEqual(
    regionTable()
      .slice(1)
      .map((r) => r.provinceName),
  )
  expect(PROVINCES.length).toBeGreaterThan(30)
})
