// Deep links "<address>?<type>=<value>": the key is the text between the first "?" and the "="
// that follows it; the value is everything after that "=", later parameters included.

export interface LinkParts {
  key: string;
  value: string;
}

export function linkParts(address: string): LinkParts | undefined {
  const question = address.indexOf('?');
  if (question === -1) return undefined;
  const equals = address.indexOf('=', question + 1);
  if (equals === -1) return undefined;
  return { key: address.slice(question + 1, equals), value: address.slice(equals + 1) };
}

/** At start-up a handler runs when the key contains its type, in any case: its value, else undefined. */
export function startUpLinkValue(address: string, type: string): string | undefined {
  const parts = linkParts(address);
  const wanted = type.toLowerCase();
  if (!parts || wanted === '') return undefined;
  return parts.key.toLowerCase().includes(wanted) ? parts.value : undefined;
}

/** Navigation needs the key to equal a registered type, in any case. */
export function navigationLink(link: string): LinkParts | undefined {
  const parts = linkParts(link);
  return parts ? { key: parts.key.toLowerCase(), value: parts.value } : undefined;
}
