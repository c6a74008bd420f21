// Entry of the offline video page: wiring only (its views come with the downloads work).
import 'virtual:icons.css';
