/*
 * Checks how a viewer's record of one kind is found in a list, and how that lookup decides between
 * deleting the record and creating a new one.
 */
import { describe, expect, it } from 'vitest'
import { findBehavior, planBehaviorToggle } from './behaviorToggle'

const collect = 2
const like = 3

describe('behaviour toggle', () => {
  // Number('') is 0, so the last row would match kind 0 if empty types were not ruled out before
  // the comparison.
  it.each([
    ['numbers', [{ id: 5, behaviorType: like }], like, 5],
    ['digit texts', [{ id: 5, behaviorType: '3' }], like, 5],
    [
      'the first of two',
      [
        { id: 5, behaviorType: '2' },
        { id: 6, behaviorType: 2 },
      ],
      collect,
      5,
    ],
    ['another kind only', [{ id: 5, behaviorType: '2' }], like, undefined],
    ['an empty type', [{ id: 5, behaviorType: '' }], 0, undefined],
  ])('finds records sent as %s', (_name, list, kind, id) => {
    expect(findBehavior(list, kind)?.id).toBe(id)
  })

  it('deletes the existing record and creates nothing', () => {
    expect(planBehaviorToggle([{ id: 8, behaviorType: '3' }], like, 11, 7)).toEqual({ kind: 'delete', id: 8 })
  })

  it('creates a record with user type 1 and target type 1 when there is none', () => {
    // The only record is a like, which does not count for collect, so a create is planned.
    expect(planBehaviorToggle([{ id: 8, behaviorType: 3 }], collect, 11, 7)).toEqual({
      kind: 'create',
      body: { userId: 11, userType: 1, targetType: 1, targetId: 7, behaviorType: collect },
    })
  })
})
