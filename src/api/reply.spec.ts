import { succeeded } from './reply'
import type { ApiEnvelope } from './types'

const reply = (success: unknown) => ({ success, body: null }) as ApiEnvelope<null>

describe('succeeded', () => {
  it.each([
    [true, true, true],
    ['true', true, true],
    [false, false, false],
    ['false', false, false],
    // Outside the declared values the two tests part: a truthy oddity passes only the truth test.
    ['yes', true, false],
    [1, true, false],
    [undefined, false, false],
  ])('success %j: by truth %s, as text %s', (success, byTruth, asText) => {
    expect(succeeded(reply(success))).toBe(byTruth)
    expect(succeeded(reply(success), 'text')).toBe(asText)
  })

  it('fails a missing reply either way', () => {
    expect(succeeded(undefined)).toBe(false)
    expect(succeeded(null, 'text')).toBe(false)
  })
})
