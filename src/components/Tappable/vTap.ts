// For a tappable element that cannot be a real button or link (a card, a row, a picture): it takes
// the focus with Tab, is announced as a button (or the role given), and Enter or Space tap it.
// `v-tap="false"` leaves the element out (a blank cell of a grid).
import type { Directive, DirectiveBinding } from 'vue'

type Value = string | false | undefined

function onKey(e: KeyboardEvent) {
  if (e.key !== 'Enter' && e.key !== ' ') return
  // A key on a control inside (a button in a row) belongs to that control.
  if (e.target !== e.currentTarget) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

const MARK = 'tapRole'

function apply(el: HTMLElement, binding: DirectiveBinding<Value>) {
  const on = binding.value !== false
  if (on === MARK in el.dataset) return
  if (on) {
    const role = binding.value || 'button'
    el.dataset[MARK] = role
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (!el.hasAttribute('role')) el.setAttribute('role', role)
    el.addEventListener('keydown', onKey)
  } else {
    if (el.getAttribute('role') === el.dataset[MARK]) el.removeAttribute('role')
    el.removeAttribute('tabindex')
    delete el.dataset[MARK]
    el.removeEventListener('keydown', onKey)
  }
}

export const vTap: Directive<HTMLElement, Value> = {
  mounted: apply,
  updated: apply,
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
