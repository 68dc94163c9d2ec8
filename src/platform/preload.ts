// Pictures asked for ahead of the screen that shows them.
const asked = new Set<string>()

/** Asks for a picture that a screen about to draw shows first, before that screen asks for it. */
export function preloadImage(url: string): void {
  if (!url || asked.has(url) || typeof document === 'undefined') return
  asked.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  document.head.appendChild(link)
}
