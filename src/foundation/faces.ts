// The page's font faces load only when some text first needs them: a screen first opened offline
// would draw its headings in a fallback face. Once idle after load, every face the page declares
// for Latin text (and each icon face) is loaded while the network is there, and kept for the page.
const SAMPLE = 'Aa';

export function keepFacesLoaded(): void {
  if (typeof document.fonts === 'undefined') return;
  const asked = new Set<string>();
  for (const face of document.fonts) {
    const font = `${face.style} ${face.weight} 16px ${face.family}`;
    if (asked.has(font)) continue;
    asked.add(font);
    // A face that cannot be fetched leaves the fallback, as before.
    document.fonts.load(font, SAMPLE).catch(() => undefined);
  }
}
