// The phone side's contract, written once: what the `Android` object offers and which page functions
// it calls by name. The page's bridge calls through it and the stand-in phone implements it, so a
// name missing or misspelt on either side fails the type check.

/** What the phone side offers. Calls are synchronous; answers are texts. */
export interface AndroidBridge {
  registerBack(pageName: string): unknown;
  overrideBackAction(): unknown;
  goBack(): unknown;
  isPhone(): string;
  killApp(): unknown;
  setStatusColor(colour: string): unknown;
  onScreen(): unknown;
  offScreen(): unknown;
  wake(): unknown;
  sleep(): unknown;
  browse(address: string): unknown;
  share(item: unknown, message: string): unknown;
  hide_download(): unknown;
  show_Download(): unknown;
  showDownload(): unknown;
  getDownload(): string;
  downloadFile(path: string): unknown;
  download(path: string, name: string): unknown;
  getVersion(): string;
  update(): unknown;
  getDownloads(): string;
  getDownloading(): string;
  getImage(path: string): string;
  deleteImage(address: string): unknown;
  playVideo(path: string): unknown;
  deleteAll(list: string): unknown;
  getProgress(taskKey: string): string;
  getStatus(taskKey: string): string;
  tryAgain(taskKey: string): unknown;
  stopDownload(taskKey: string): unknown;
  remove(taskKey: string): unknown;
  realtimeDownload(): unknown;
  quit(reason: string): unknown;
  switchScreen(): unknown;
}

/** The page's functions that the phone side calls by name. */
export interface PhoneCallbacks {
  backAction: () => void;
  loadVideo: (path: string) => void;
  pauseByLookingAway: () => void;
  playByFace: () => void;
}
