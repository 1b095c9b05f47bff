import type { CapacitorConfig } from '@capacitor/cli'

// The app id is a deployment value, shared with the client's `appid` setting.
const config: CapacitorConfig = {
  appId: process.env.VITE_APPID || 'com.yuanchuanhui.lanhengtong',
  appName: '岚衡通',
  webDir: 'dist',
  android: {
    // version name / code of the shell; keep in step with appInfo in src/library/config.ts
    buildOptions: {},
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
