// Build step that gives every page its content security policy in a meta element, so that the
// sanitiser is not the only wall wherever the pages are served: scripts only from the pages' own
// origin and never inline, no plug-ins, no base element, forms sent nowhere else. Everything else
// a page fetches (pictures, backgrounds, styles, media, requests, prefetches) comes from the page's
// origin and the server's; pictures and media also from the phone side's files and object
// addresses. Styles may be inline (the pages' markup and the rich text carry style attributes).
// Every fetch directive is kept that narrow: the browser lets a prefetch through when any of them
// allows its address.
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
  const files = `${server} data: blob: file: content:`;
  return [
    `default-src ${server}`,
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `form-action ${server}`,
    `style-src ${server} 'unsafe-inline'`,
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
