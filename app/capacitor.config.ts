import type { CapacitorConfig } from '@capacitor/cli'

// Portrait only is a setting of each native project, not of this file: after `cap add`, set
// android:screenOrientation="portrait" on the activity in android/app/src/main/AndroidManifest.xml and
// UISupportedInterfaceOrientations = UIInterfaceOrientationPortrait in ios/App/App/Info.plist.
// iOS asks for camera and photo access with NSCameraUsageDescription, NSPhotoLibraryUsageDescription and
// NSPhotoLibraryAddUsageDescription in that Info.plist (the text is in the README).
const config: CapacitorConfig = {
  appId: 'com.vantaro.app',
  appName: 'Vantaro',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
