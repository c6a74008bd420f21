// Texts only the shelf's screens draw (the detail, the search rows, the download check), apart from
// the lists' rules so that the start-up does not carry them.
import { countText } from '../foundation/sizes.ts';

export const getSizeInNumber = countText;

/** The detail's and the search row's file type: what follows the last ":". */
export function fileTypeText(type: string): string {
  return type.slice(type.lastIndexOf(':') + 1);
}

/** The share text's kind words; a type of no known kind is offered as "a material" to "see". */
export function shareWords(type: string): { article: string; verb: string } {
  const lower = type.toLowerCase();
  if (lower.includes('book')) return { article: 'a book', verb: 'read' };
  if (lower.includes('audio')) return { article: 'an audio', verb: 'listen' };
  if (lower.includes('image')) return { article: 'an image', verb: 'view' };
  return { article: 'a material', verb: 'see' };
}

export function shareText(name: string, type: string, link: string): string {
  const { article, verb } = shareWords(type);
  return `Hi, there is ${article} i would love you to ${verb}\n${name}\nYou can download it here\n${link}`;
}
