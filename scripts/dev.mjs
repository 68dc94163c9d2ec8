// npm run dev: the stand-in backend (port 8080, test hooks on, restarted on change) and Vite's
// dev server, whose proxy sends the API and /pics/ to the backend. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const children = []
let stopping = false

function run(label, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[dev] ${label} stopped (${signal ?? code}); stopping the rest`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

function stop(code = 0) {
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('backend', bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
  PORT: '8080',
  // Test hooks sign anyone in: this machine only.
  HOST: '127.0.0.1',
  TEST_HOOKS: '1',
  // The app is opened on the dev server; its links and pictures are addressed there.
  PUBLIC_ORIGIN: 'http://127.0.0.1:5173',
  // The dev server serves the app; the backend only answers the API and the pictures.
  DIST_DIR: path.join(root, '.no-dist'),
})
run('vite', bin('vite'), ['--host', '127.0.0.1'])
