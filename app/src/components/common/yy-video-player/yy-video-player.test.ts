/*
 * Mounts the player and reads its progress bar, video attributes and bullet comments from the
 * rendered markup. Nothing has to play: a helper fakes the position and length on the video
 * element and fires timeupdate, and the tests then check what the player drew.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getSystemInfoSync } from '@/platform/system'
import YyVideoPlayer from './yy-video-player.vue'

function at(w: ReturnType<typeof mount>, currentTime: number, duration: number) {
  const v = w.find('video').element as HTMLVideoElement
  // The own properties shadow the element's built-in accessors, of which duration is read-only;
  // configurable lets a later call define them again.
  Object.defineProperty(v, 'currentTime', { value: currentTime, configurable: true })
  Object.defineProperty(v, 'duration', { value: duration, configurable: true })
  // The promise resolves after Vue's next tick, so a caller has to await it before reading the new
  // markup.
  return w.find('video').trigger('timeupdate')
}

describe('yyVideoPlayer', () => {
  it('should span the progress bar over the played share of the window width', async () => {
    const w = mount(YyVideoPlayer, { props: { url: 'http://x/v.webm', autoPlay: false } })
    const bar = () => w.find('.yy__bar').attributes('style')
    expect(bar()).toContain('width: 0px')
    expect(bar()).toContain('background: #39BFFD')
    await at(w, 3, 6)
    // the app column, at most 480 px wide
    expect(bar()).toContain(`width: ${getSystemInfoSync().windowWidth / 2}px`)
  })

  it('should not start by itself when asked not to', () => {
    const w = mount(YyVideoPlayer, {
      props: { url: 'http://x/v.webm', poster: 'http://x/p.svg', autoPlay: false },
    })
    const v = w.find('video')
    expect(v.attributes('autoplay')).toBeUndefined()
    expect(v.attributes('poster')).toBe('http://x/p.svg')
  })

  it('should show the comments of the moment and switch them off', async () => {
    const danmuList = [
      { text: '好看', time: 1 },
      { text: '学到了', time: 10 },
    ]
    const w = mount(YyVideoPlayer, { props: { url: 'http://x/v.webm', danmuList, autoPlay: false } })
    // At second 2 the comment timed 1 is showing and the one timed 10 is not yet due.
    await at(w, 2, 20)
    expect(w.text()).toContain('好看')
    expect(w.text()).not.toContain('学到了')
    await w.find('button[aria-label="关闭弹幕"]').trigger('click')
    expect(w.text()).not.toContain('好看')
  })
})
