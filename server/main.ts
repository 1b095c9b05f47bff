/*
 * Starts the server with options from the environment, prints where it listens and keeps its data,
 * and closes it on SIGINT or SIGTERM, exiting with 1 if closing fails.
 */
import { startServer } from './app.ts'
import { optionsFromEnv } from './options.ts'

const server = await startServer(optionsFromEnv(process.env))
const { host } = server.options
console.log(`[server] API and files  ${server.baseUrl}/api/  ${server.baseUrl}/`)
console.log(`[server] chat socket    ws://${host}:${server.socketPort}`)
console.log(`[server] AI stand-in    ${server.aiUrl}/chatgpt-web/gpt/gptMsg`)
console.log(`[server] data           ${server.options.dataDir}`)

/**
 * Later signals are ignored, so close() is called once.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
