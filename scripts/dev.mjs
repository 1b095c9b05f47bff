// `npm start`: the development server and the Vite client together; stops both on Ctrl-C.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const node = process.execPath
const children = [
  spawn(node, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(node, [join(root, 'node_modules/vite/bin/vite.js'), '--clearScreen', 'false'], {
    cwd: root,
    stdio: 'inherit',
  }),
]

setTimeout(() => {
  console.log('\n  岚衡通 client: open http://127.0.0.1:5173/ at phone size (375 x 812 in the')
  console.log(
    '  browser device toolbar); the development server answers at http://127.0.0.1:8080/\n',
  )
}, 2500)

const stop = (code = 0) => {
  // exitCode stays null while a child runs, so a child that already exited with a code is not
  // signalled again.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
// Either child ending takes the other down with it, and its exit code becomes the script's own; a
// child ended by a signal reports null, which counts as 0.
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
