/*
 * Tests chooseImage without a real file dialog. The stubbed click records each input in `opened`,
 * and the test then plays the user by sending that input a change or cancel event. Checks cover
 * the input's attributes, which files come back, and that no input is left in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './media'

const picture = (name: string, type = 'image/jpeg') => new File(['x'], name, { type })

let opened: HTMLInputElement[] = []

beforeEach(() => {
  opened = []
  // A regular function, since `this` has to be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** What the user does in the dialog: picks these files. */
function pick(input: HTMLInputElement, files: File[]) {
  // An own property hides the built-in `files` getter, which lets a plain array stand in for a
  // FileList.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it.each([
    ['album', 9, { multiple: true, capture: null }],
    ['album', 1, { multiple: false, capture: null }],
    ['camera', 1, { multiple: false, capture: 'environment' }],
  ] as const)('opens a picture input for the %s, count %i', async (source, count, want) => {
    const done = chooseImage({ source, count })
    // Available without waiting: chooseImage creates and clicks its input before it returns.
    const input = opened[0]
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(want.multiple)
    expect(input.getAttribute('capture')).toBe(want.capture)
    expect(input.isConnected).toBe(true)
    pick(input, [picture('a.jpg')])
    expect((await done).map((f) => f.name)).toEqual(['a.jpg'])
    expect(input.isConnected).toBe(false)
  })

  it('keeps the first count pictures in pick order', async () => {
    const done = chooseImage({ source: 'album', count: 2 })
    // Three picked with count 2: the third is dropped, as the browser itself sets no such limit.
    pick(opened[0], [picture('1.jpg'), picture('2.png', 'image/png'), picture('3.jpg')])
    expect((await done).map((f) => f.name)).toEqual(['1.jpg', '2.png'])
  })

  it('leaves out files that are not pictures', async () => {
    const done = chooseImage({ source: 'album', count: 3 })
    pick(opened[0], [picture('note.pdf', 'application/pdf'), picture('b.webp', 'image/webp')])
    expect((await done).map((f) => f.name)).toEqual(['b.webp'])
  })

  it('resolves with nothing when the user cancels the dialog', async () => {
    const done = chooseImage({ count: 3 })
    opened[0].dispatchEvent(new Event('cancel'))
    expect(await done).toEqual([])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('drops a picker the browser never reported back on when a new pick starts', async () => {
    // This input gets neither change nor cancel, so its promise never settles and must not be
    // awaited. The next call removes the input, which leaves one in the document.
    void chooseImage({ count: 1 })
    const done = chooseImage({ count: 1 })
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    pick(opened[1], [picture('c.jpg')])
    expect(await done).toHaveLength(1)
  })
})
