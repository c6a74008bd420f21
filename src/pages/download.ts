// Entry of the download manager page: wiring only.
import 'virtual:icons.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../download/download.css';
import { backAction } from '../foundation/back.ts';
import { exposeToPhone } from '../foundation/bridge.ts';
import { downloadElements, startDownloadPage } from '../download/download-page.ts';

// The back handler is exposed before the page starts, so it is already in place while the start
// call collects and wires elements.
exposeToPhone('backAction', backAction);
startDownloadPage(downloadElements());
