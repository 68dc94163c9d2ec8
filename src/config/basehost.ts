// The host table: backend, picture host and companion web site of each environment.
// Addresses come from the build (VITE_<ENV>_API_URL, _IMAGE_URL, _WS_URL, _H5_URL); a row left
// unconfigured points at the page's own origin, which is where the stand-in backend serves the app.
import { getStorageSync } from '@/platform/storage'
import { getWindowOrigin } from '@/platform/system'
import type { HostEnvironment } from '@/api/types'

type EnvId = 'development' | 'devbeta' | 'bugfix' | 'release' | 'production'

const env = import.meta.env as Record<string, string | undefined>

function row(envId: EnvId, title: string): HostEnvironment {
  const name = envId.toUpperCase()
  const origin = getWindowOrigin()
  return {
    title,
    envId,
    apiUrl: env[`VITE_${name}_API_URL`] ?? '',
    imageUrl: env[`VITE_${name}_IMAGE_URL`] ?? `${origin}/pics/`,
    wsUrl: env[`VITE_${name}_WS_URL`] ?? '',
    h5Url: env[`VITE_${name}_H5_URL`] ?? origin,
  }
}

export const hostTable: Record<EnvId, HostEnvironment> = {
  development: row('development', '测试test'),
  devbeta: row('devbeta', '测试test2'),
  bugfix: row('bugfix', '测试test3'),
  release: row('release', '灰度release'),
  production: row('production', '生产'),
}

// The stored NODE_ENV is read for compatibility with older builds, but the release always uses production.
void getStorageSync('NODE_ENV')
const selected: EnvId = 'production'
console.log('当前环境：', selected)

export const baseHost: HostEnvironment = hostTable[selected]
