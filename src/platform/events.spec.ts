/*
 * Uses spies to check that $once delivers a single event, that $off cancels a pending $once, and
 * that a listener that throws does not keep later ones from running.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

describe('events', () => {
  it('$once fires once, and $off with the same handler removes it before it fires', () => {
    const once = vi.fn()
    $once('updateData', once)
    $emit('updateData', { deptName: '心内科' })
    $emit('updateData', { deptName: '心外科' })
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith({ deptName: '心内科' })

    const dropped = vi.fn()
    $once('updateData', dropped)
    $off('updateData', dropped)
    $emit('updateData', 1)
    expect(dropped).not.toHaveBeenCalled()
  })

  it('a failing listener does not stop the others', () => {
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    $on('connectStatusChange', () => {
      throw new Error('boom')
    })
    $on('connectStatusChange', after)
    $emit('connectStatusChange', true)
    expect(after).toHaveBeenCalledWith(true)
    // The throwing listener is inline and has no reference to pass, so $off gets only the event
    // name.
    $off('connectStatusChange')
  })
})
