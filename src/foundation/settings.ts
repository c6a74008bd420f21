// Every setting of the pages lives here. Values come from the environment at build time
// (SAPIORA_* variables, see README); an empty value falls back to the served location.
import type { SapioraSettings } from './settings-env.ts';

declare const __SAPIORA_SETTINGS__: SapioraSettings | undefined;

const configured: SapioraSettings =
  typeof __SAPIORA_SETTINGS__ === 'undefined'
    ? {
        basePath: '',
        mainPageAddress: '',
        helpPage: '',
        instructorPage: '',
        policyPage: '',
        supportChat: '',
      }
    : __SAPIORA_SETTINGS__;

/** Names of the pages, relative to the app's root folder. */
export const pageNames = {
  main: 'sapiora.html',
  login: 'login.html',
  signin: 'signin.html',
  tutor: 'vub.html',
  download: 'download/download.html',
  video: 'download/video.html',
} as const;

/** The folder the app's pages are served from: bundles live one folder below it, in assets/. */
function servedRoot(): string {
  if (typeof location === 'undefined') return '';
  const moduleAddress = import.meta.url; // kept in a variable so the bundler leaves it alone
  const own = new URL('../', moduleAddress);
  return own.protocol === 'http:' || own.protocol === 'https:' ? own.href : new URL('./', location.href).href;
}

function orDefault(value: string, fallback: () => string): string {
  return value !== '' ? value : fallback();
}

export const settings = {
  get basePath(): string {
    return orDefault(configured.basePath, servedRoot);
  },
  get mainPageAddress(): string {
    return orDefault(configured.mainPageAddress, () => servedRoot() + pageNames.main);
  },
  get helpPage(): string {
    return orDefault(configured.helpPage, () => settings.basePath + 'help.php');
  },
  get instructorPage(): string {
    return orDefault(configured.instructorPage, () => settings.basePath + 'instructor.php');
  },
  get policyPage(): string {
    return orDefault(configured.policyPage, () => settings.basePath + 'policy.php');
  },
  get supportChat(): string {
    return orDefault(configured.supportChat, () => settings.basePath + 'chat.php');
  },
};

/** Address of one of the app's own pages, from any page of the app. */
export function pageAddress(name: keyof typeof pageNames): string {
  return servedRoot() + pageNames[name];
}
