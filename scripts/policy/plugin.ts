// Build step that gives every page its content security policy in a meta element, so that the
// sanitiser is not the only wall wherever the pages are served: scripts only from the pages' own
// origin and never inline, no plug-ins, no base element. Styles may be inline (the pages' markup
// and the rich text carry style attributes); pictures and media come from the server, the phone
// side's files and object addresses.
import type { Plugin } from 'vite';
import type { SapioraSettings } from '../../src/foundation/settings-env.ts';

/** The origin of a configured server address, when it is absolute. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function pagePolicy(settings: Pick<SapioraSettings, 'basePath'>): string {
  const server = ["'self'", originOf(settings.basePath)].filter((part) => part !== undefined).join(' ');
  const files = `${server} data: blob: http: https: file: content:`;
  return [
    `default-src ${server}`,
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${files}`,
    `media-src ${files}`,
    `font-src 'self' data:`,
    `connect-src ${server}`,
  ].join('; ');
}

export function pagePolicyPlugin(settings: Pick<SapioraSettings, 'basePath'>): Plugin {
  return {
    name: 'sapiora-page-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicy(settings) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
