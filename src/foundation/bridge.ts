// The phone side, reached through the `Android` object it injects. Every call to it goes through this
// module: without the object (a plain browser) each call does nothing and answers a neutral value, and
// a call that throws on the phone side answers the same way instead of breaking the page.

import type { AndroidBridge, PhoneCallbacks } from './phone-contract.ts';

type Operation = keyof AndroidBridge;

// Read at each call: the phone side injects the object before the page's scripts run.
function bridge(): Partial<AndroidBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  const android = (window as unknown as { Android?: unknown }).Android;
  return typeof android === 'object' && android !== null ? android : undefined;
}

/** Runs one operation; undefined when the bridge or the operation is missing, or the call threw. */
function call(op: Operation, ...args: unknown[]): unknown {
  const android = bridge();
  const method: unknown = android?.[op];
  if (typeof method !== 'function') return undefined;
  try {
    return (method as (...callArgs: unknown[]) => unknown).apply(android, args);
  } catch {
    return undefined;
  }
}

/** An operation's answer as text; "" when there is none. */
function callForText(op: Operation, ...args: unknown[]): string {
  const answer = call(op, ...args);
  if (typeof answer === 'string') return answer;
  return typeof answer === 'number' || typeof answer === 'boolean' ? String(answer) : '';
}

export function hasBridge(): boolean {
  return bridge() !== undefined;
}

let runsInApp = false;

/** True once the phone side has said, at window load, that the page runs inside the app. */
export function isApp(): boolean {
  return runsInApp;
}

export function setIsApp(value: boolean): void {
  runsInApp = value;
}

// Page and back key
export function registerBack(pageName: string): void {
  call('registerBack', pageName);
}
export function overrideBackAction(): void {
  call('overrideBackAction');
}
/** The phone's own back, for a press the page declines. */
export function goBack(): void {
  call('goBack');
}
/** Whether the phone side says the page runs inside the app. */
export function isPhone(): boolean {
  return callForText('isPhone') === 'true';
}
export function killApp(): void {
  call('killApp');
}

// Screen
export function setStatusColor(colour: string): void {
  if (runsInApp) call('setStatusColor', colour);
}
export function onScreen(): void {
  call('onScreen');
}
export function offScreen(): void {
  call('offScreen');
}
export function wake(): void {
  call('wake');
}
export function sleep(): void {
  call('sleep');
}

// Outside

/**
 * The absolute form of an address that may be opened outside the page: http(s), absolute or relative
 * to the page (the app's own pages are served over http(s) too). Null for anything else (javascript:,
 * data:, file:, intent:, ...), so that no outside text can run script or reach local files.
 */
export function safeOutsideAddress(address: string, base: string = location.href): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens an address in the system browser; false when the address is refused or there is no bridge. */
export function browse(address: string): boolean {
  const safe = safeOutsideAddress(address);
  if (safe === null || !hasBridge()) return false;
  call('browse', safe);
  return true;
}

/** Inside the app the system browser, outside it page navigation; false when the address is refused. */
export function openOutside(address: string): boolean {
  if (runsInApp) return browse(address);
  const safe = safeOutsideAddress(address);
  if (safe === null) return false;
  location.href = safe;
  return true;
}

/**
 * Inside the app the system browser, outside it a new window that cannot reach back into this page;
 * the page itself stays. False when the address is refused.
 */
export function openAway(address: string): boolean {
  if (runsInApp) return browse(address);
  const safe = safeOutsideAddress(address);
  if (safe === null) return false;
  window.open(safe, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Whether an address names another host without a scheme ("//host/x", "\\host\x"): a
 * browser reads it as a web address of that host, not as a path of this server.
 */
export function isHostReference(address: string): boolean {
  // eslint-disable-next-line no-control-regex -- the characters a browser drops before reading it
  return /^[\\/]{2}/.test(address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, ''));
}

export function share(item: unknown, message: string): void {
  call('share', item, message);
}

// Downloads
export function hide_download(): void {
  call('hide_download');
}
export function show_Download(): void {
  call('show_Download');
}
export function showDownload(): void {
  call('showDownload');
}
/** The number of downloads to announce, as the phone side writes it; "" without a bridge. */
export function getDownload(): string {
  return callForText('getDownload');
}
export function downloadFile(path: string): void {
  call('downloadFile', path);
}
export function download(path: string, name: string): void {
  call('download', path, name);
}

// Version
export function getVersion(): string {
  return callForText('getVersion');
}
export function update(): void {
  call('update');
}

// Download manager and offline player pages
export function getDownloads(): string {
  return callForText('getDownloads');
}
export function getDownloading(): string {
  return callForText('getDownloading');
}
export function getImage(path: string): string {
  return callForText('getImage', path);
}
export function deleteImage(address: string): void {
  call('deleteImage', address);
}
export function playVideo(path: string): void {
  call('playVideo', path);
}
export function deleteAll(list: string): void {
  call('deleteAll', list);
}
export function getProgress(taskKey: string): string {
  return callForText('getProgress', taskKey);
}
export function getStatus(taskKey: string): string {
  return callForText('getStatus', taskKey);
}
export function tryAgain(taskKey: string): void {
  call('tryAgain', taskKey);
}
export function stopDownload(taskKey: string): void {
  call('stopDownload', taskKey);
}
export function remove(taskKey: string): void {
  call('remove', taskKey);
}
export function realtimeDownload(): void {
  call('realtimeDownload');
}
export function quit(reason: string): void {
  call('quit', reason);
}
export function switchScreen(): void {
  call('switchScreen');
}

/** The one place where functions the phone side calls by name are put on the page. */
export function exposeToPhone<K extends keyof PhoneCallbacks>(name: K, fn: PhoneCallbacks[K]): void {
  (window as unknown as Record<string, unknown>)[name] = fn;
}
