/*
 * Pins how links lose their sign-in parameters before they leave the app. The table feeds whole
 * links through `shareableLink`, covering queries, hash routes and bare fragments. The later cases
 * run the functions built on the same key check, `withShareFlag` and `pageShareLink`.
 */
import { describe, expect, it } from 'vitest'
import { pageShareLink, shareableLink, withShareFlag } from './shareLink'

const SIGN_IN = 'access_token=a1&refresh_token=r1&expires_in=7200&additionalInformation=%257B%257D&platform=h5'
const SITE = 'https://m.orvia.example'

describe('links that leave the app', () => {
  it.each([
    [`${SITE}/pages/academicConferences/academicConferences?${SIGN_IN}`, `${SITE}/pages/academicConferences/academicConferences`],
    [`${SITE}/pages/index/articleDetails?id=3&${SIGN_IN}&from=app`, `${SITE}/pages/index/articleDetails?id=3&from=app`],
    [`/pages/x?access%5Ftoken=a1&id=%E4%BD%A0`, `/pages/x?id=%E4%BD%A0`],
    [`${SITE}/#/pages/x?id=1&refresh_token=r1`, `${SITE}/#/pages/x?id=1`],
    [`${SITE}/page#access_token=a1&state=2`, `${SITE}/page#state=2`],
    [`${SITE}/a=b/c?q=1#top`, `${SITE}/a=b/c?q=1#top`],
    ['', ''],
  ])('%s is handed out as %s', (link, out) => {
    // Names are compared decoded but kept pairs stay as written: `access%5Ftoken=a1` is dropped,
    // while `id=%E4%BD%A0` keeps its escapes. The `a=b` in a path is no parameter.
    expect(shareableLink(link)).toBe(out)
  })

  it('a shared link gets its flag after the sign-in values are gone', () => {
    expect(withShareFlag(`${SITE}/pages/academicConferences/academicConferences?${SIGN_IN}`)).toBe(
      `${SITE}/pages/academicConferences/academicConferences?shareflag=1`,
    )
  })

  it("a page's link keeps its own parameters, encoded, and none of a sign-in", () => {
    const query = {
      id: '7',
      title: '心衰 & 指南',
      access_token: 'a1',
      refresh_token: 'r1',
      expires_in: '7200',
      additionalInformation: '%7B%7D',
      platform: 'h5',
    }
    expect(pageShareLink(SITE, '/pages/a/b', query)).toBe(`${SITE}/pages/a/b?id=7&title=${encodeURIComponent('心衰 & 指南')}`)
    // Dropping the only parameter must not leave a bare `?` behind.
    expect(pageShareLink(SITE, '/pages/a/b', { platform: 'ios' })).toBe(`${SITE}/pages/a/b`)
  })
})
