// Build-time reading of the settings from the environment (used by vite.config.ts only).
// Empty values mean "derive from the address the pages are served from".

export interface SapioraSettings {
  /** Server base address, ends in "/". Empty: the folder the pages are served from. */
  basePath: string;
  /** Public address of the main page, used in share links. Empty: the served main page. */
  mainPageAddress: string;
  helpPage: string;
  instructorPage: string;
  policyPage: string;
  supportChat: string;
}

export function settingsFromEnvironment(env: Record<string, string | undefined>): SapioraSettings {
  const withSlash = (value: string) => (value === '' || value.endsWith('/') ? value : `${value}/`);
  return {
    basePath: withSlash(env.SAPIORA_BASE_PATH ?? ''),
    mainPageAddress: env.SAPIORA_MAIN_PAGE ?? '',
    helpPage: env.SAPIORA_HELP_PAGE ?? '',
    instructorPage: env.SAPIORA_INSTRUCTOR_PAGE ?? '',
    policyPage: env.SAPIORA_POLICY_PAGE ?? '',
    supportChat: env.SAPIORA_SUPPORT_CHAT ?? '',
  };
}
