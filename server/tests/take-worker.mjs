// Starts the worker's TypeScript through tsx, as a worker does not inherit the test's loader.
import { register } from 'tsx/esm/api'

register()
await import('./take-worker.ts')
