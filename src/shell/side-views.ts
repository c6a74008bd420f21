// The views off the tab bar, in a chunk of their own that comes after the start: their stylesheet and
// what their controls do once the view shows.
import { addScreenStyles } from '../foundation/styles.ts';
import sideViewsStyles from './side-views.css?inline';

export { showFaqTopic } from './faq-answers.ts';
export { pressFeedButton } from './feed-send.ts';

addScreenStyles(sideViewsStyles);
