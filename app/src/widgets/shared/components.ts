import ListFailure from './components/ListFailure.vue';
import './lists.css';

/** The template components every list screen may use; each list module brings them along. */
export const LIST_COMPONENTS = { ListFailure };
