// The display page: the tank in a frame for a Pepper's-ghost box. Its head starts the tank's
// early fetches into its own map, which the framed tank page takes over as its own.
import { BROWSER_SAVE_KEY, fetchFresh, startEarly } from './scene/link';

/** The frame's address and mirror classes for the display page's own query. */
export function displayFrame(search: string): { src: string; flip: string[] } {
  const q = new URLSearchParams(search);
  const flipQ = (q.get('flip') ?? '').toLowerCase();
  const flip: string[] = [];
  if (flipQ.includes('h')) flip.push('flip-h');
  if (flipQ.includes('v')) flip.push('flip-v');
  const src = `tank.html?look=0&ui=0${q.get('allpets') === '1' ? '&allpets=1' : ''}`;
  return { src, flip };
}

function readSave(): string | null {
  try { return window.localStorage.getItem(BROWSER_SAVE_KEY); } catch { return null; }
}

function mount(): void {
  const frame = document.getElementById('fish') as HTMLIFrameElement | null;
  if (!frame) return;
  const { src, flip } = displayFrame(location.search);
  for (const c of flip) frame.classList.add(c);
  frame.src = src;
}

// runs as the page's head script; a test imports only the frame rule
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  (window as any).__pre = startEarly((n) => fetchFresh(fetch, n), readSave);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
  else mount();
}
