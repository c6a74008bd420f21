// Entry of the signin page: wiring only.
import 'virtual:icons.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../shell/account.css';
import { backAction } from '../foundation/back.ts';
import { exposeToPhone } from '../foundation/bridge.ts';
import { check_external_link } from '../foundation/links.ts';
import { signInElements, startSignInPage } from '../shell/signin.ts';

check_external_link();
// Exposed before the start below, so a back press has its handler even if collecting the elements
// or starting the page throws.
exposeToPhone('backAction', backAction);
startSignInPage(signInElements());
