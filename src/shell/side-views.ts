// The stylesheet of the views off the tab bar, in a chunk of its own that comes after the start.
import { addScreenStyles } from '../foundation/styles.ts';
import sideViewsStyles from './side-views.css?inline';

addScreenStyles(sideViewsStyles);
