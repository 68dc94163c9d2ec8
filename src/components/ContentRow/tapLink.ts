// Tap routing is fetched on the first tap, not with the first screen that draws the rows, banners
// and menus it routes.
import type * as Redirect from '@/utils/redirect'

type Links = typeof Redirect
type ArgsOf<T> = T extends (...a: infer A) => unknown ? A : never
type LinkName = { [K in keyof Links]: ArgsOf<Links[K]> extends never ? never : K }[keyof Links]

export function tapLink<K extends LinkName>(name: K) {
  return (...args: ArgsOf<Links[K]>): Promise<void> =>
    import('@/utils/redirect')
      .then((m) => {
        ;(m[name] as (...a: ArgsOf<Links[K]>) => unknown)(...args)
      })
      .catch((e) => console.log('link failed', name, e))
}
