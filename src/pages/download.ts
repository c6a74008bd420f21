// Entry of the offline download page: wiring only (its views come with the downloads work).
import 'virtual:icons.css';
