/*
 * Checks how the device services behave in a plain browser. Address checks decide what may leave
 * the app, and refused addresses must never reach window.open. Services that exist only on a phone
 * reject with a DeviceError coded "unsupported", or answer false or undefined. Permission and
 * clipboard tests swap the browser's own globals for stubs, so each case fixes the state that the
 * service reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DeviceError, isWebAddress } from './errors'
import { installPackage, openDocument, openURL, saveFile } from './files'
import { loadPushPlugin } from './push'
import { closeAuthView, oneTapLogin, preLogin, type OneTapStyle } from './oneTap'
import { isWechatInstalled, shareToWechat, wechatAuthorize } from './wechat'
import { checkPermission, openPermissionSettings } from './permissions'
import { setClipboardData } from './clipboard'
import { openWindow } from '../system'

// Puts the real Notification and navigator back, so a stub from one test cannot decide the result
// of the next.
afterEach(() => vi.unstubAllGlobals())

describe('web addresses', () => {
  it.each([
    ['https://meeting.example.com/live?id=3', true],
    ['HTTP://example.com', true],
    ['  https://example.com/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/a.pdf', false],
    ['ftp://example.com/a.apk', false],
    ['//example.com/a', false],
    ['/pages/index/index', false],
    ['xhttps://example.com', false],
    ['see https://example.com', false],
    ['', false],
  ])('%s -> %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})

describe('leaving the app', () => {
  it.each([
    ['openURL', openURL],
    ['openDocument', openDocument],
  ])('%s opens web addresses in a new window and refuses other schemes', async (_name, open) => {
    // With "noopener" a real window.open returns null even when the window opens, so the mock does
    // the same; the openers must not take null for a failure.
    const spy = vi.spyOn(window, 'open').mockImplementation(() => null)
    await open('https://example.com/guide.pdf')
    expect(spy).toHaveBeenCalledWith('https://example.com/guide.pdf', '_blank', 'noopener')
    await expect(open('javascript:alert(1)')).rejects.toBeInstanceOf(DeviceError)
    await expect(open('intent://scan#Intent;end')).rejects.toBeInstanceOf(DeviceError)
    // Still one call after three attempts: both refused addresses were rejected before window.open
    // was reached.
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('a document the app downloaded itself (an object URL of this page) opens; one of another origin does not', async () => {
    const spy = vi.spyOn(window, 'open').mockImplementation(() => null)
    // An object URL carries the origin of the page that made it right after "blob:", and this is
    // what tells the app's own download from the foreign one below.
    const own = `blob:${window.location.origin}/9b1c2d3e-0000-4000-8000-000000000001`
    await openDocument(own)
    expect(spy).toHaveBeenCalledWith(own, '_blank', 'noopener')
    await expect(openDocument('blob:https://elsewhere.example/1234')).rejects.toBeInstanceOf(DeviceError)
  })

  it('the download page opens only web addresses', () => {
    const spy = vi.spyOn(window, 'open').mockImplementation(() => null)
    // openWindow answers with a boolean where openURL and openDocument reject, so its callers must
    // look at the result.
    expect(openWindow('vbscript:msgbox')).toBe(false)
    expect(openWindow('https://example.com/app.apk')).toBe(true)
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('a saved file keeps its temporary path, and installing a package fails in the browser', async () => {
    expect(await saveFile('blob:http://localhost/abc')).toBe('blob:http://localhost/abc')
    await expect(saveFile('')).rejects.toBeInstanceOf(DeviceError)
    await expect(installPackage('blob:http://localhost/app.apk')).rejects.toMatchObject({ errCode: 'unsupported' })
  })
})

describe('services the browser lacks', () => {
  // An empty object is enough here, since the test looks only at the rejection.
  const style = {} as OneTapStyle

  it('has no push plugin, so the push start takes its "no plugin" path', () => {
    // Nothing in these tests calls setPushPlugin, so the default browser loader answers.
    expect(loadPushPlugin()).toBeUndefined()
  })

  // Each row holds a function, so its promise is made inside the test; one made while the table is
  // built would reject before anything handles it.
  it.each([
    [
      'WeChat share',
      () => shareToWechat({ scene: 'WXSceneSession', type: 0, href: 'https://h5/x', title: 't', summary: '', imageUrl: '' }),
    ],
    ['WeChat authorisation', () => wechatAuthorize()],
    ['one-tap pre-fetch', () => preLogin()],
    ['one-tap sign-in', () => oneTapLogin(style)],
  ])('%s fails with a code and a message', async (_name, call) => {
    // The catch turns the rejection into a value to inspect. A call that wrongly succeeded would
    // give something other than a DeviceError and fail the next check.
    const err: DeviceError = (await (call() as Promise<unknown>).catch((e: DeviceError) => e)) as DeviceError
    expect(err).toBeInstanceOf(DeviceError)
    expect(err.errCode).toBe('unsupported')
    // code repeats errCode and message repeats errMsg, so handlers written for either pair of
    // names read the same failure.
    expect(err.code).toBe('unsupported')
    expect(err.errMsg).toMatch(/:fail /)
    expect(err.message).toBe(err.errMsg)
  })

  it('WeChat is not installed and closing the one-tap page is harmless', () => {
    expect(isWechatInstalled()).toBe(false)
    expect(() => closeAuthView()).not.toThrow()
  })
})

describe('permission check', () => {
  // The browser's "default" means the user has not been asked yet, hence "undetermined" and not
  // "denied".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])('notifications %s in the browser read as %s', async (browser, state) => {
    vi.stubGlobal('Notification', { permission: browser, requestPermission: vi.fn() })
    expect(await checkPermission('notification')).toBe(state)
  })

  it('without the Notification API notifications count as not allowed; the album is always allowed', async () => {
    // The stub leaves the name on the global object with the value undefined, so the check has to
    // look at the value; an "in" test would still find it.
    vi.stubGlobal('Notification', undefined)
    expect(await checkPermission('notification')).toBe('denied')
    expect(await checkPermission('album')).toBe('granted')
  })

  it('opening the settings asks the browser once, and only while it has not been decided', async () => {
    // One mock serves both stubs below, so the final count covers both calls: "default" asks once,
    // "denied" adds nothing.
    const requestPermission = vi.fn().mockResolvedValue('granted')
    vi.stubGlobal('Notification', { permission: 'default', requestPermission })
    expect(await openPermissionSettings('notification')).toBe('granted')
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission })
    // The mock would have answered "granted", so "denied" can only come from the stored
    // permission.
    expect(await openPermissionSettings('notification')).toBe('denied')
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })
})

describe('clipboard', () => {
  it('writes through the clipboard API', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await setClipboardData('https://h5.example/pages/index/articleDetails?id=3&shareflag=1')
    expect(writeText).toHaveBeenCalledWith('https://h5.example/pages/index/articleDetails?id=3&shareflag=1')
  })

  it('fails when neither the API nor the copy command works', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('NotAllowedError')) } })
    // Assigned and not spied on, because vi.spyOn needs an existing method and a test DOM may lack
    // execCommand. Returning false is how the command reports that nothing was copied.
    document.execCommand = vi.fn(() => false)
    await expect(setClipboardData('x')).rejects.toMatchObject({ errMsg: expect.stringContaining('setClipboardData:fail') })
  })
})
