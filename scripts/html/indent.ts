// Build step: the pages' markup loses the indentation of its source lines. A line break stays where
// there was one, so text reads the same (a browser collapses white space between words and tags
// alike); the contents of <pre> and <textarea>, where white space shows, are left as written.
import type { Plugin } from 'vite';

const KEPT = /(<(pre|textarea)\b[\s\S]*?<\/\2\s*>)/i;

export function dropIndentation(html: string): string {
  return html
    .split(KEPT)
    .map((part, i) => (i % 3 === 0 ? part.replace(/\n[ \t]+/g, '\n') : i % 3 === 1 ? part : ''))
    .join('');
}

export function indentPlugin(): Plugin {
  return {
    name: 'sapiora-indentation',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => dropIndentation(html) },
  };
}
