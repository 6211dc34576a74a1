// The controls in hi, id, tr, it at every window size: see fitCases.
import { fitCases } from './controlsKit';

fitCases(['hi', 'id', 'tr', 'it']);
