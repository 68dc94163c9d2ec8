// Work put off to the next frame, so a long draw is cut into two tasks.
type Scheduler = (run: () => void) => void

const byFrame: Scheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run())
  else setTimeout(run, 0)
}
let schedule: Scheduler = byFrame

export function nextFrame(run: () => void): void {
  schedule(run)
}

/** Tests that settle on microtasks put a scheduler of their own in its place. */
export function setFrameScheduler(s?: Scheduler): void {
  schedule = s ?? byFrame
}
