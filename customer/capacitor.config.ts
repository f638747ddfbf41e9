import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.ombrik.customer",
  appName: "Mivaro",
  webDir: "dist",
  android: {
    // The page is served over https from the app itself; no plain-http request may ride along.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
    // The page lies under the status bar and keeps clear of it by its own safe-area insets
    // (`viewport-fit=cover`, `env(safe-area-inset-*)`). On WebViews too old to report the
    // insets the native side pads the page instead, so the insets hold either way.
    StatusBar: { overlaysWebView: true },
    SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "cover" },
  },
};

export default config;
