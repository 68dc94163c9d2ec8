// The sign-in pages' plain toast: the reply's text as it comes; a reply without a text shows none.
import { showToast } from '@/platform/ui'

export function toast(title: string | undefined): void {
  if (title) showToast({ title, icon: 'none' })
}
