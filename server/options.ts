import type { ChatSocketTuning } from './socket.ts'

/** purposes of an SMS code; a code is only accepted for the number and purpose it was sent for */
export type SmsType = 'reg' | 'login' | 'reset' | 'pwd' | 'oldmobile' | 'bind' | 'zhuxiao'

export interface ServerOptions {
  host: string
  /** 0 picks a free port */
  httpPort: number
  socketPort: number
  aiPort: number
  dataDir: string
  clientOrigins: string[]
  /** version that `update` compares the installed one against */
  latestVersion: string
  downloadUrl: string
  /** password of the seeded demo accounts */
  demoPassword: string
  /** largest form or JSON body, in bytes */
  bodyLimit: number
  /** bytes one account may upload in 24 hours */
  uploadBytesPerDay: number
  logger: boolean
  /** where SMS codes go; development prints them */
  onSms: (mobile: string, code: string, type: SmsType) => void
  /** milliseconds since 1970; replaceable so tests can move time */
  now: () => number
  /** limits and pauses of the chat socket other than its defaults */
  chatTuning?: Partial<ChatSocketTuning>
}

export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
]

export function printSms(mobile: string, code: string, type: SmsType): void {
  console.log(`[sms] ${mobile} ${code} ${type}`)
}

export function defaultOptions(): ServerOptions {
  return {
    host: '127.0.0.1',
    httpPort: 8080,
    socketPort: 8282,
    aiPort: 8888,
    dataDir: '.data',
    clientOrigins: DEFAULT_ORIGINS,
    latestVersion: '1.1.8',
    downloadUrl: 'https://lanhengtong.example.com/app/download',
    demoPassword: 'lht123456',
    bodyLimit: 1024 * 1024,
    uploadBytesPerDay: 200 * 1024 * 1024,
    logger: false,
    onSms: printSms,
    now: () => Date.now(),
  }
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`invalid port: ${value}`)
  return n
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const d = defaultOptions()
  const origins = env.LHT_CLIENT_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  return {
    host: env.LHT_HOST || d.host,
    httpPort: port(env.LHT_HTTP_PORT, d.httpPort),
    socketPort: port(env.LHT_SOCKET_PORT, d.socketPort),
    aiPort: port(env.LHT_AI_PORT, d.aiPort),
    dataDir: env.LHT_DATA_DIR || d.dataDir,
    clientOrigins: origins?.length ? origins : d.clientOrigins,
    latestVersion: env.LHT_LATEST_VERSION || d.latestVersion,
    downloadUrl: env.LHT_DOWNLOAD_URL || d.downloadUrl,
    demoPassword: env.LHT_DEMO_PASSWORD || d.demoPassword,
    logger: env.LHT_LOG === '1',
  }
}
