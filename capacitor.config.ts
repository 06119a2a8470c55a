// Capacitor's command-line tool (which ships the config type) needs a newer Node than this project's,
// so the few fields used here are typed locally.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: "automatic" | "scrollableAxes" | "never" | "always" };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: "com.vudodavo.phone",
  appName: "Vudodavo",
  webDir: "dist",
  android: { allowMixedContent: false },
  ios: { contentInset: "never" },
};

export default config;
