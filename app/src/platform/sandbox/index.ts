// The sandbox's stand-ins for outside parties (WeChat, Apple, the carrier, payment
// providers): a bottom sheet that says whom it plays, and calls to the sandbox service.
import { createApp, h } from 'vue'
import { settings } from '@/config/settings'
import { request } from '../http'
import SandboxSheet from './SandboxSheet.vue'

export interface SandboxField {
  name: string
  label: string
  placeholder?: string
  /** initial value */
  value?: string
  type?: 'text' | 'email' | 'tel'
  /** ready-made values the user may pick instead of typing */
  picks?: { value: string; note?: string }[]
  maxlength?: number
}

export interface SandboxAction {
  /** what the promise resolves with, e.g. "confirm", "cancel", "fail" */
  id: string
  text: string
  kind?: 'primary' | 'danger' | 'plain'
  /** the action needs every field filled */
  needsFields?: boolean
}

export interface SandboxSheetOptions {
  /** whom the sheet stands for, e.g. "微信（沙箱）" */
  provider: string
  /** brand colour of that party, for its name */
  color?: string
  title: string
  lines?: string[]
  fields?: SandboxField[]
  actions: SandboxAction[]
  /** the id given when the user taps outside the panel or presses Esc */
  dismissId?: string
}

export interface SandboxSheetResult {
  action: string
  values: Record<string, string>
}

/** Shows a sandbox sheet; resolves with the tapped action and the fields' values. */
export function openSandboxSheet(opts: SandboxSheetOptions): Promise<SandboxSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SandboxSheet, {
          opts,
          onDone: (result: SandboxSheetResult) => {
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}

/** A sandbox answer other than 200; `body` is what it said (its `error`, a `status`, …). */
export class SandboxError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly body: unknown = null,
  ) {
    super(message)
  }
}

/** Calls the sandbox service where a real provider would call its own servers. */
export async function sandboxCall<T = any>(
  verb: 'get' | 'post',
  path: string,
  data: Record<string, unknown> = {},
  timeout?: number,
): Promise<T> {
  const res = await request({
    url: `${settings.baseUrl}/sandbox/${path}`,
    method: verb.toUpperCase(),
    header: { 'content-type': 'application/json' },
    data,
    timeout,
  })
  if (res.statusCode !== 200)
    throw new SandboxError(`sandbox ${path}: ${res.statusCode}`, res.statusCode, res.data)
  return res.data as T
}
