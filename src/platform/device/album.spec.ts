/*
 * Exercises picking and saving pictures without a real chooser, download or network. Clicks are
 * stubbed on the element prototypes, so each test drives the hidden file input by dispatching its
 * events, or records the link that would have been clicked. The transport is swapped for a fake
 * where a save has to fetch first, and reset after each test together with the document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport, type Transport } from '../transport'
import { chooseImage, saveImageToPhotosAlbum } from './album'

afterEach(() => {
  setTransport()
  document.body.innerHTML = ''
})

/**
 * The input is found through the document because chooseImage appends it there and never returns
 * it; null means it has been removed.
 */
function fileInput(): HTMLInputElement {
  return document.body.querySelector('input[type=file]') as HTMLInputElement
}

/**
 * Answers each download with the given status and returns the live list of requested addresses,
 * which fills as the code under test runs.
 */
function fakeDownloads(statusCode: number) {
  const urls: string[] = []
  setTransport({
    request: vi.fn(),
    uploadFile: vi.fn(),
    downloadFile: async ({ url }: { url: string }) => (urls.push(url), { statusCode, tempFilePath: 'blob:http://localhost:3000/dl-1' }),
  } as unknown as Transport)
  return urls
}

describe('choosing a picture', () => {
  it('resolves with an object URL per chosen picture, no more than asked', async () => {
    // With click stubbed no chooser opens, and the promise stays pending until the test dispatches
    // change or cancel.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:http://localhost:3000/pick-1')
    const p = chooseImage({ count: 1, sourceType: ['album'] })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    const files = [new File(['a'], 'avatar.png', { type: 'image/png' }), new File(['b'], 'second.png', { type: 'image/png' })]
    // An own property shadows the prototype's accessor, which takes only a real FileList. It must
    // be in place before the event, since the change handler reads files at once.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const res = await p
    expect(res.tempFilePaths).toEqual(['blob:http://localhost:3000/pick-1'])
    expect(res.tempFiles[0]).toMatchObject({ name: 'avatar.png', type: 'image/png' })
    // Two files were offered with count 1: the list is cut before URLs are made, so the second
    // file never gets one.
    expect(created).toHaveBeenCalledTimes(1)
    expect(fileInput()).toBeNull()
  })

  it('fails with "cancel" when the user closes the chooser', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const p = chooseImage()
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(p).rejects.toMatchObject({ errCode: 'cancel' })
    expect(fileInput()).toBeNull()
  })
})

describe('saving a picture to the album', () => {
  it('offers a drawn poster (data URL) as a download with a picture name', async () => {
    const clicks: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    await saveImageToPhotosAlbum('data:image/jpeg;base64,/9j/4AAQ')
    expect(clicks).toHaveLength(1)
    expect(clicks[0].href).toBe('data:image/jpeg;base64,/9j/4AAQ')
    // The extension comes from the data URL's own type, image/jpeg giving jpg; the digits are the
    // current time in milliseconds.
    expect(clicks[0].download).toMatch(/^orvia-\d+\.jpg$/)
  })

  it('fetches a picture from the file host first, and fails when the host does not answer 200', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const urls = fakeDownloads(404)
    await expect(saveImageToPhotosAlbum('https://files.example/pics/poster.png')).rejects.toMatchObject({
      errMsg: 'saveImageToPhotosAlbum:fail status 404',
    })
    // The address was requested once, and the 404 ended the save before any link was made.
    expect(urls).toEqual(['https://files.example/pics/poster.png'])
  })

  it('an empty address fails at once', async () => {
    await expect(saveImageToPhotosAlbum('')).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
  })
})
