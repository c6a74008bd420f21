// Entry of the offline video page: wiring only.
import 'virtual:icons.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../download/video.css';
import { backAction } from '../foundation/back.ts';
import { exposeToPhone } from '../foundation/bridge.ts';
import { startVideoPage, videoElements } from '../download/video-page.ts';

/**
 * The page must start first: the `loadVideo` handler below reads `page`, and a call arriving
 * before this constant is set would throw.
 */
const page = startVideoPage(videoElements());
exposeToPhone('backAction', backAction);
exposeToPhone('loadVideo', (path) => page.loadVideo(path));
