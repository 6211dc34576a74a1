// The controls in de, vi, zh at every window size: see fitCases.
import { fitCases } from './controlsKit';

fitCases(['de', 'vi', 'zh']);
