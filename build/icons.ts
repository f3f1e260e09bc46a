import type { Plugin } from 'vite'

const ICON = /\/static\/icons\/[^/]+\.svg\?raw$/
// as it stands in the module Vite makes of a ?raw import: a JSON string
const XMLNS = / xmlns=\\"http:\/\/www\.w3\.org\/2000\/svg\\"/

/** The icons are drawn inline, where the SVG namespace goes without saying: their texts drop it. */
export function stripIconNamespace(code: string): string {
  return code.replace(XMLNS, '')
}

export function inlineIcons(): Plugin {
  return {
    name: 'nuvelo-inline-icons',
    transform(code, id) {
      return ICON.test(id) ? stripIconNamespace(code) : undefined
    },
  }
}
