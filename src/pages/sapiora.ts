// Entry of the sapiora page: wiring only. Each part starts in its fixed order; a part that needs
// nothing at load (records, input rules, dates, the request object, local tables, toasts) has no
// start of its own.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/dancing-script/400.css';
import '@fontsource/dancing-script/700.css';
import 'virtual:icons.css';
import '../shell/sapiora.css';
import { startBooks } from '../book/book.ts';
import { startExams } from '../exam/exam.ts';
import { backAction } from '../foundation/back.ts';
import { exposeToPhone } from '../foundation/bridge.ts';
import { fetchScreensAfterLoad } from '../foundation/first-use.ts';
import { startEach } from '../foundation/starts.ts';
import { check_external_link } from '../foundation/links.ts';
import { startFaq } from '../shell/faq.ts';
import { startFeed } from '../shell/feed.ts';
import { collectMainPageFrame } from '../shell/frame.ts';
import { startBreakView, startSettings } from '../shell/settings.ts';
import { startShell } from '../shell/shell.ts';
import { startVersionCheck } from '../shell/update.ts';
import { startTuvo } from '../tuvo/tuvo.ts';
import { startMessages } from '../user/message.ts';
import { startProfile } from '../user/user.ts';

function start(): void {
  check_external_link();
  // The back chain answers "not taken" until the shell installs its own handler.
  exposeToPhone('backAction', backAction);
  const frame = collectMainPageFrame();
  startSettings(frame.menu);
  if (!startShell(frame.shell)) return;
  startEach([
    startProfile,
    startBooks,
    startExams,
    startMessages,
    startTuvo,
    () => startFaq(frame.faq),
    () => startFeed(frame.feed),
    () => startBreakView(frame.breakView),
    () => startVersionCheck(frame.version),
    fetchScreensAfterLoad,
  ]);
}

start();
