// The stylesheet of the views off the tab bar, as a chunk of its own.
import './side-views.css';
