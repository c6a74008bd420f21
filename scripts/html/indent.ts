// Build step: the pages' markup loses the indentation of its source lines. A line break stays where
// there was one, so text reads the same (a browser collapses white space between words and tags
// alike); the contents of <pre> and <textarea>, where white space shows, are left as written.
import type { Plugin } from 'vite';

// A <pre> or <textarea> whole (kept as written), or a line break and the indentation after it.
const KEPT_OR_INDENT = /(<(pre|textarea)\b[\s\S]*?<\/\2\s*>)|\n[ \t]+/gi;

export function dropIndentation(html: string): string {
  return html.replace(KEPT_OR_INDENT, (_match, kept: string | undefined) => kept ?? '\n');
}

export function indentPlugin(): Plugin {
  return {
    name: 'sapiora-indentation',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => dropIndentation(html) },
  };
}
