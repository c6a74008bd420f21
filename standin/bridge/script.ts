// The stand-in phone side as a script text, for pages served "inside the app".
import { defaultBridgeConfig, installAndroidStandin, type BridgeConfig } from './android.ts';

export function androidStandinScript(config: Partial<BridgeConfig> = {}): string {
  const full = { ...defaultBridgeConfig, ...config };
  return `(${installAndroidStandin.toString()})(${JSON.stringify(full)});`;
}
