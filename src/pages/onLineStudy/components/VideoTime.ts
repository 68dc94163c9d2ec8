/**
 * A length or position in seconds as the player and the catalogue show it: "mm:ss" below one hour,
 * "hh:mm:ss" from one hour on, fractions dropped. Anything that is not a length reads as 0.
 */
export function formatVideoTime(seconds: unknown): string {
  const n = Number(seconds)
  const whole = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  const two = (v: number) => String(v).padStart(2, '0')
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = whole % 60
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}
