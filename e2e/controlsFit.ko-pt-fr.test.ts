// The controls in ko, pt, fr at every window size: see fitCases.
import { fitCases } from './controlsKit';

fitCases(['ko', 'pt', 'fr']);
