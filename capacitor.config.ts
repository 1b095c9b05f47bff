import type { CapacitorConfig } from '@capacitor/cli'

// The app id is a deployment value, shared with the client's `appid` setting. The shells'
// version (android/app/build.gradle, the iOS target) follows appInfo in src/library/config.ts;
// `npm run check:native` holds them together.
const config: CapacitorConfig = {
  appId: process.env.VITE_APPID || 'com.yuanchuanhui.lanhengtong',
  appName: '岚衡通',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // the chat's notices: the balance in the status bar, in the primary blue
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1778ff' },
  },
}

export default config
