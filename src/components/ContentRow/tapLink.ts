// Tap routing is fetched on the first tap, not with the first screen that draws the rows, banners
// and menus it routes.
import type * as Redirect from '@/utils/redirect'

type Links = typeof Redirect
type ArgsOf<T> = T extends (...a: infer A) => unknown ? A : never
type LinkName = { [K in keyof Links]: ArgsOf<Links[K]> extends never ? never : K }[keyof Links]

type Result<T> = T extends (...a: never[]) => infer R ? Awaited<R> : never

/** The named link, fetched on its first call; resolves with what the link resolves with, or undefined when it fails. */
export function tapLink<K extends LinkName>(name: K) {
  return (...args: ArgsOf<Links[K]>): Promise<Result<Links[K]> | undefined> =>
    import('@/utils/redirect')
      .then((m) => (m[name] as unknown as (...a: ArgsOf<Links[K]>) => Result<Links[K]>)(...args))
      .catch((e) => {
        console.log('link failed', name, e)
        return undefined
      })
}
