// The stand-in phone side as a script text, for pages served "inside the app" and for tests.
import { defaultBridgeConfig, installAndroidStandin, type BridgeConfig } from './android.ts';

export function androidStandinScript(config: Partial<BridgeConfig> = {}): string {
  const full = { ...defaultBridgeConfig, ...config };
  // Some TypeScript runners wrap functions in a __name() helper that the page does not have.
  return `(() => { const __name = (f) => f; (${installAndroidStandin.toString()})(${JSON.stringify(full)}); })();`;
}
