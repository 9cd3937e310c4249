// Read by the Android project's Capacitor tooling: the phone build takes the web layer from dist/.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean }
}

const config: CapacitorConfig = {
  appId: 'com.lituan.focus',
  appName: '栗团专注',
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
}

export default config
