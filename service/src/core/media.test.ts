/*
 * Checks that stored media paths gain the service's origin, alone, in comma-joined lists and
 * inside article HTML, while URLs that are already absolute stay as they are.
 */
import { describe, expect, it } from 'vitest'
import { absolutePictures, absUrl, absUrls } from './media'

describe('media URLs', () => {
  it.each([
    ['/media/pic/avatar/owner.svg', 'http://h:1/media/pic/avatar/owner.svg'],
    ['media/x.svg', 'http://h:1/media/x.svg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['', ''],
  ])('makes %j absolute as %j', (stored, expected) => {
    expect(absUrl('http://h:1', stored)).toBe(expected)
  })

  it('makes each picture of a comma-joined list absolute and drops empty members', () => {
    expect(absUrls('http://h:1', '/a.svg,,https://cdn/b.png,')).toBe('http://h:1/a.svg,https://cdn/b.png')
  })
})

describe('absolutePictures', () => {
  // Only a src inside an img tag is rewritten; the tag's letter case and its kind of quotes are
  // kept.
  it.each([
    ['<img src="/media/a.svg">', '<img src="http://h/media/a.svg">'],
    ["<IMG alt='x' SRC='/p.svg'>", "<IMG alt='x' SRC='http://h/p.svg'>"],
    ['<img src="https://cdn/x.png">', '<img src="https://cdn/x.png">'],
    ['<p>src="/not-a-picture"</p>', '<p>src="/not-a-picture"</p>'],
  ])('%s', (html, out) => {
    expect(absolutePictures('http://h', html)).toBe(out)
  })
})
