// Window looks: the painted backgrounds of looks A and B, and the choice of the look
// (address, saved setting, the user's tap, the sleep clock).
import { ShaderMaterial } from 'three';
import { H, W, hexLin } from './tankMath';
import type { Look } from './world';

/** Height in art pixels of look C's sand bank. */
export const BANK_H = 24;

/**
 * firstLook reads the saved copy under this key; with another text it would miss the copies
 * already stored and answer A.
 */
const SETTINGS_KEY = 'desktop_tank_settings_v1';
export const LOOK_SETTINGS_KEY = SETTINGS_KEY;

/**
 * The class for the stage's ground before the look is known: the water picture's blue, the look
 * fixed by the address, else the saved copy's look (look A without one); none without looks.
 */
export function groundGuess(
  p: { WATER: boolean; LOOKS: boolean; LOOK_C: boolean; URL_LOOK: Look | null },
  saved: () => string | null,
): string | null {
  // The water picture is tested first, so it wins even when the address also fixes a look.
  if (p.WATER) return 'ground-water';
  if (!p.LOOKS || p.LOOK_C) return null;
  if (p.URL_LOOK === 'A' || p.URL_LOOK === 'B') return `ground-${p.URL_LOOK.toLowerCase()}`;
  try {
    const t = saved();
    // Saved text may parse to null, which the optional chaining turns into a missing look and so
    // into look A.
    const look = t === null ? null : JSON.parse(t)?.look;
    return look === 'B' ? 'ground-b' : 'ground-a';
  } catch {
    // Reached when the store cannot be read or its text is not JSON; the guess must still give a
    // class.
    return 'ground-a';
  }
}
/**
 * Milliseconds firstLook waits for getSettings before it settles for look A.
 */
const FIRST_LOOK_WAIT_MS = 800;

/**
 * Writes a colour as a GLSL constant, built into the shader text instead of passed as a uniform.
 * The fixed decimals keep the point in whole values: 1 becomes 1.0000, a float literal.
 */
function glc(hex: string): string {
  const [r, g, b] = hexLin(hex);
  return `vec3(${r.toFixed(4)}, ${g.toFixed(4)}, ${b.toFixed(4)})`;
}

/**
 * Look A's light rays: two sine waves across the slanted place u (art pixels) drifting with time
 * (seconds); a ray is on where their sum passes `on`. Read by the shader and by the partial redraw.
 */
export const RAY = {
  /** First wave: its angular frequency (radians an art pixel) and drift (radians a second). */
  waveA: 0.052, speedA: 0.11,
  /** Second wave: its weight against the first, frequency, drift and phase (radians). */
  weightB: 0.6, waveB: 0.117, speedB: 0.07, phaseB: 1.7,
  /** The sum above which a ray is on. */
  on: 0.75,
} as const;

/** GLSL for the looks' backgrounds; needs uniforms uRes and uT. ip: whole drawn pixel from the lower left. */
export const LOOKS_GLSL = /* glsl */ `
const float ART_W = ${W.toFixed(1)};
const float ART_H = ${H.toFixed(1)};
float dith(vec2 ip) {
  int i = int(mod(ip.x, 2.0)) + 2 * int(mod(ip.y, 2.0));
  return i == 0 ? 0.0 : i == 1 ? 0.5 : i == 2 ? 0.75 : 0.25;
}
float rnd(vec2 q) { return fract(sin(12.9898 * q.x + 78.233 * q.y) * 43758.5453); }
float gridY(float x) { return floor(x * uRes) / uRes; }
float duneAt(float b, float x) { return gridY(b + 2.6 * sin(0.043 * x + 0.6) + 1.4 * sin(0.108 * x + 2.1)); }
float farDune(float x) { return gridY(34.0 + 5.0 * sin(0.031 * x + 2.0) + 2.5 * sin(0.083 * x + 0.4)); }

// whether a light ray of look A crosses pixel ip now: the one part of look A that moves
bool rayOn(vec2 ip) {
  vec2 p = ip / uRes;
  float u = p.x + 0.5 * (ART_H - p.y);
  float ray = sin(${RAY.waveA} * u + ${RAY.speedA} * uT) + ${RAY.weightB} * sin(${RAY.waveB} * u - ${RAY.speedB} * uT + ${RAY.phaseB});
  return ray > ${RAY.on};
}

vec3 lookAOf(vec2 ip, bool on) {
  vec2 p = ip / uRes;
  float v = p.y / ART_H;
  float d = dith(ip);
  float g = clamp(floor(10.0 * v + 0.5 * (d - 0.5) + 0.5) / 10.0, 0.0, 1.0);
  vec3 c = g < 0.5 ? mix(${glc('0e86dc')}, ${glc('27aef0')}, 2.0 * g) : mix(${glc('27aef0')}, ${glc('7ddcff')}, 2.0 * g - 1.0);
  float s = (on ? 1.0 : 0.0) * smoothstep(0.1, 0.95, v);
  c = mix(c, ${glc('d9f6ff')}, floor(3.0 * s + d) / 3.0 * 0.34);
  if (p.y < farDune(p.x)) c = mix(c, ${glc('0a6cc4')}, 0.6);
  float h = duneAt(24.0, p.x);
  if (p.y < h) {
    c = ${glc('ffe6a0')};
    if (p.y >= h - 1.0) c = ${glc('fff6d2')};
    else if (p.y < h - 12.0 + 3.0 * d) c = ${glc('f6d37f')};
    if (p.y < h - 2.0 && rnd(ip) > 0.94) c = ${glc('e9bb62')};
  }
  return c;
}

vec3 lookA(vec2 ip) { return lookAOf(ip, rayOn(ip)); }

// look B without its twinkling stars; k: the star's random number where one twinkles, else -1
vec3 lookBStill(vec2 ip, out float k) {
  vec2 p = ip / uRes;
  float v = p.y / ART_H;
  float d = dith(ip);
  float g = clamp(floor(8.0 * v + 0.6 * (d - 0.5) + 0.5) / 8.0, 0.0, 1.0);
  vec3 c = mix(${glc('121f66')}, ${glc('2a47b8')}, g);
  vec2 q = vec2((p.x - 0.5 * ART_W) / (0.55 * ART_W), (p.y - 0.62 * ART_H) / (0.6 * ART_H));
  float gl = clamp(1.0 - dot(q, q), 0.0, 1.0);
  c = mix(c, ${glc('4f8dff')}, floor(4.0 * gl + 0.6 * d) / 4.0 * 0.42);
  float fd = farDune(p.x);
  if (p.y < fd) c = mix(c, ${glc('0d1a5c')}, 0.62);
  float r = rnd(ip);
  k = r > 1.0 - 0.0025 / (uRes * uRes) && p.y > 34.0 && p.y >= fd ? r : -1.0;
  float h = duneAt(23.0, p.x);
  if (p.y < h) {
    k = -1.0;
    c = ${glc('2b3fae')};
    if (p.y >= h - 1.0) c = ${glc('386fc6')};
    else if (rnd(ip + vec2(7.0)) > 0.95) c = ${glc('4a63d8')};
  }
  return c;
}

vec3 twinkle(vec3 c, float k) { return mix(c, ${glc('9ff3ff')}, 0.35 + 0.5 * (0.5 + 0.5 * sin(0.9 * uT + 4000.0 * k))); }

vec3 lookB(vec2 ip) {
  float k;
  vec3 c = lookBStill(ip, k);
  return k >= 0.0 ? twinkle(c, k) : c;
}
`;

/**
 * Look C, the see-through look: everything drawn keeps a one-pixel navy outline, a sand bank
 * sits at the bottom of the visible picture, every other pixel is fully transparent.
 */
export function makeGhostMat(ss: number): ShaderMaterial {
  // Samples along each side of one art pixel: 2 when ss is 2, otherwise 3. The shader reads tMap
  // at px * k, so the texture must be k times the art size each way.
  const k = ss === 2 ? 2 : 3;
  const n = k * k;
  // The sample that wins ties in the vote: index 4 is the centre of a 3 by 3 block, while a 2 by 2
  // block has no centre and takes its first. Matches count double and this bonus is 1, so it can
  // only break a tie: with four samples each of two colours, both score 8 and the centre's own
  // colour must score 9 to win.
  const mid = k === 3 ? 4 : 0;
  // Pure green marks an empty pixel. The vote picks one existing sample instead of averaging,
  // since a blend with the marker would leave green edges. Outlines go on empty pixels beside
  // solid ones, so they take nothing from the drawn shape, and that test comes before the sand so
  // the outline also shows against the bank. Neighbours outside the picture count as empty, which
  // keeps texelFetch inside the texture. The bank is measured from uCrop, so its stepped corners
  // sit at the visible edges.
  const frag = /* glsl */ `
precision highp float;
uniform sampler2D tMap;
uniform float uWater;
uniform float uDim;
uniform float uLook;
uniform float uT;
uniform vec2 uCrop;
const float uRes = 1.0;
${LOOKS_GLSL}
const vec3 INK = ${glc('16226e')};
const float BANK_H = ${BANK_H.toFixed(1)};

bool isMarker(vec3 c) { vec3 d = c - vec3(0.0, 1.0, 0.0); return dot(d, d) < 0.0025; }

// -1: every sample is the marker; otherwise the index of the vote's winner. Writes its colour.
int voteAt(ivec2 px, out vec3 win) {
  vec3 s[${n}];
  int markers = 0;
  for (int j = 0; j < ${k}; j++)
    for (int i = 0; i < ${k}; i++) {
      vec3 c = texelFetch(tMap, px * ${k} + ivec2(i, j), 0).rgb;
      s[j * ${k} + i] = c;
      if (isMarker(c)) markers++;
    }
  win = vec3(0.0, 1.0, 0.0);
  if (markers == ${n}) return -1;
  int best = 0;
  int bestScore = -1;
  for (int a = 0; a < ${n}; a++) {
    int cnt = 0;
    for (int b = 0; b < ${n}; b++) {
      vec3 d = s[a] - s[b];
      if (dot(d, d) < 0.0004) cnt++;
    }
    int score = 2 * cnt + (a == ${mid} ? 1 : 0);
    if (score > bestScore) { bestScore = score; best = a; }
  }
  win = s[best];
  return best;
}

bool solidAt(ivec2 px) {
  if (px.x < 0 || px.y < 0 || px.x >= int(ART_W) || px.y >= int(ART_H)) return false;
  vec3 w;
  if (voteAt(px, w) < 0) return false;
  return !isMarker(w);
}

float bankTop(float x, float wv) {
  float e = min(x, wv - 1.0 - x);
  float t = BANK_H + floor(1.0 + sin(0.043 * x + 0.6) + 0.6 * sin(0.108 * x + 2.1));
  return t - (e < 2.0 ? 6.0 : e < 4.0 ? 3.0 : e < 7.0 ? 1.0 : 0.0);
}

bool inBank(vec2 q, float wv) {
  float e = min(q.x, wv - 1.0 - q.x);
  return q.x >= 1.0 && q.x < wv - 1.0 && q.y >= 1.0 && e + q.y >= 4.0 && q.y < bankTop(q.x, wv);
}

void main() {
  ivec2 px = ivec2(gl_FragCoord.xy);
  vec3 c;
  voteAt(px, c);
  if (!isMarker(c)) {
    gl_FragColor = vec4(c * uDim, 1.0);
  } else {
    vec2 q = vec2(px) - uCrop;
    float wv = ART_W - 2.0 * uCrop.x;
    if (solidAt(px + ivec2(-1, 0)) || solidAt(px + ivec2(1, 0)) || solidAt(px + ivec2(0, 1)) || solidAt(px + ivec2(0, -1))) {
      gl_FragColor = vec4(INK * uDim, 1.0);
    } else if (inBank(q, wv)) {
      float h = bankTop(q.x, wv);
      float d = dith(q);
      vec3 sand = ${glc('ffe6a0')};
      if (q.y >= h - 1.0) sand = ${glc('fff6d2')};
      else if (q.y < h - 12.0 + 3.0 * d) sand = ${glc('f6d37f')};
      if (q.y < h - 2.0 && rnd(q) > 0.94) sand = ${glc('e9bb62')};
      gl_FragColor = vec4(sand * uDim, 1.0);
    } else if (inBank(q + vec2(-1.0, 0.0), wv) || inBank(q + vec2(1.0, 0.0), wv) || inBank(q + vec2(0.0, 1.0), wv) || inBank(q + vec2(0.0, -1.0), wv)) {
      gl_FragColor = vec4(INK * uDim, 1.0);
    } else {
      gl_FragColor = vec4(0.0);
    }
  }
  #include <colorspace_fragment>
}
`;
  // The vertex shader passes positions straight through, so the mesh must cover clip space from -1
  // to 1 and no camera matters. With transparent false, three.js does not blend, so the shader's
  // alpha of 0 replaces what was in the target. tMap starts empty and must be set before drawing.
  return new ShaderMaterial({
    vertexShader: 'void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }',
    fragmentShader: frag,
    uniforms: {
      tMap: { value: null },
      uWater: { value: 0 },
      uDim: { value: 1 },
      uLook: { value: 3 },
      uT: { value: 0 },
      uCrop: { value: { x: 0, y: 0 } },
    },
    depthTest: false,
    depthWrite: false,
    transparent: false,
  });
}

/**
 * page and slp are read afresh at each call, so the owner may change their fields at any time.
 * setLook writes page.look.
 */
interface LookDeps {
  page: { LOOKS: boolean; LOOK_C: boolean; URL_LOOK: Look | null; THUMB: string | null; look: Look | null; petApi: any };
  slp: { srv: number | null; bed: number; wake: number };
  nightNow: () => boolean;
  /** The pass's look number follows here. */
  setLookNum: (n: number) => void;
  /** Body classes "look-a" / "look-b". */
  classes: { toggle: (name: string, on: boolean) => void };
  /**
   * Called after the new look, its number and its classes are set; skipped while THUMB is set.
   */
  reseatItems: () => void;
  /**
   * Called only when the sleep clock switches, not on a direct setLook, so a caller that sets a
   * look itself must do its own follow-up.
   */
  lookChanged: () => void;
  store: { get: (key: string) => string | null };
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: any) => void;
}

/**
 * 0 means that there is no look; the other numbers must agree with what the shaders expect, such
 * as 3 for look C.
 */
export function lookNumOf(look: Look | null): number {
  return look === 'C' ? 3 : look === 'B' ? 2 : look === 'A' ? 1 : 0;
}

export function createLooks(d: LookDeps) {
  // The night value lookClock last acted on, or null while the clock is not followed.
  let lookNight: boolean | null = null;
  const p = d.page;

  // Leaves lookNight alone, which is why a tap holds: if B came at bedtime and the user taps A,
  // the next lookClock sees night unchanged and returns. The look is written first because the
  // number and classes are derived from it.
  function setLook(v: unknown): void {
    if (!p.LOOKS) return;
    p.look = p.LOOK_C ? 'C' : v === 'B' ? 'B' : 'A';
    d.setLookNum(lookNumOf(p.look));
    d.classes.toggle('look-a', p.look === 'A');
    d.classes.toggle('look-b', p.look === 'B');
    if (p.THUMB === null) d.reseatItems();
  }

  // The clock may lead only when nothing fixes the look and a server time is known. Equal bed and
  // wake times leave no night to follow.
  function autoLook(): boolean {
    return p.LOOKS && p.URL_LOOK === null && !p.LOOK_C && p.THUMB === null
      && d.slp.srv !== null && d.slp.bed !== d.slp.wake;
  }

  function lookClock(): void {
    // Forgetting the last value makes the first call after following resumes apply the current
    // look, even if night has not changed meanwhile.
    if (!autoLook()) { lookNight = null; return; }
    const n = d.nightNow();
    if (n === lookNight) return;
    lookNight = n;
    setLook(n ? 'B' : 'A');
    d.lookChanged();
  }

  // Accepts A or B from parsed settings of any shape; C can come only from the address, so a saved
  // C gives A.
  function pick(s: any): Look {
    return s && typeof s === 'object' && (s.look === 'A' || s.look === 'B') ? s.look : 'A';
  }

  // Only answers which look to start with; it applies nothing, so the caller has to pass the
  // answer to setLook.
  async function firstLook(): Promise<Look | null> {
    if (!p.LOOKS || p.URL_LOOK !== null) return p.look;
    const api = p.petApi;
    if (api && typeof api.getSettings === 'function') {
      let timer: unknown = null;
      // Resolves with null instead of rejecting, and pick turns that into A. The executor runs at
      // once, so timer is set before the race begins.
      const late = new Promise<null>((res) => { timer = d.setTimer(() => res(null), FIRST_LOOK_WAIT_MS); });
      try {
        // Calling getSettings inside then turns a synchronous throw into a rejection the catch
        // below sees, and lets it return a plain value as well as a promise.
        const s = await Promise.race([Promise.resolve().then(() => api.getSettings()), late]);
        return pick(s);
      } catch {
        // A failed read answers A directly; the local copy is consulted only when there is no
        // getSettings.
        return 'A';
      } finally {
        // Runs whichever side wins, so a quick answer leaves no timer pending.
        d.clearTimer(timer);
      }
    }
    try {
      const t = d.store.get(SETTINGS_KEY);
      return pick(t === null ? null : JSON.parse(t));
    } catch {
      return 'A';
    }
  }

  // lookNum and lookNight are functions because both values change later; a plain lookNight
  // property would stay at the null it held here.
  return { setLook, autoLook, lookClock, firstLook, lookNum: () => lookNumOf(p.look), lookNight: () => lookNight };
}

export type Looks = ReturnType<typeof createLooks>;
