// Installing an app update. A phone installs a downloaded package through its package
// installer (which checks the package's signature) and sends an iPhone to the store;
// the sandbox provider plays the installer in a sheet that says so.

export interface UpdateProvider {
  /** Hands a downloaded package to the installer; true once it is installed. */
  install(pkg: Blob): Promise<boolean>
  /** Opens the app's page in the App Store. */
  openStore(appStoreId: string): void
}

/** An Android package is a zip archive: anything else no installer takes. */
async function looksLikePackage(pkg: Blob): Promise<boolean> {
  if (pkg.size < 4) return false
  const head = new Uint8Array(await pkg.slice(0, 4).arrayBuffer())
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
}

function kb(n: number): string {
  return n >= 1048576 ? (n / 1048576).toFixed(1) + ' MB' : Math.ceil(n / 1024) + ' KB'
}

function sandboxUpdate(): UpdateProvider {
  return {
    async install(pkg) {
      if (!(await looksLikePackage(pkg))) return false
      const { openSandboxSheet } = await import('./sandbox')
      const r = await openSandboxSheet({
        provider: '软件包安装程序（沙箱）',
        color: '#3DDC84',
        title: '安装 Nuvelo 更新',
        lines: [
          `这里代表手机系统的软件包安装程序（安装包 ${kb(pkg.size)}）`,
          '真机上由它校验安装包的签名，签名不符即拒绝安装',
        ],
        actions: [
          { id: 'confirm', text: '安装', kind: 'primary' },
          { id: 'fail', text: '模拟安装失败', kind: 'danger' },
          { id: 'cancel', text: '取消' },
        ],
        dismissId: 'cancel',
      })
      return r.action === 'confirm'
    },
    openStore(appStoreId) {
      // a failure to open it is not the user's to hear about
      globalThis.open?.(
        `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`,
        '_blank',
        'noopener',
      )
    },
  }
}

/** Opens a package's address in the browser, which downloads it (the download page). */
export function openPackage(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener')
}

let provider: UpdateProvider | null = null

export function update(): UpdateProvider {
  if (!provider) provider = sandboxUpdate()
  return provider
}

/** A native shell hands in its own installer. */
export function setUpdateProvider(p: UpdateProvider): void {
  provider = p
}
