// The controls in en, es, ja at every window size: see fitCases.
import { fitCases } from './controlsKit';

fitCases(['en', 'es', 'ja']);
