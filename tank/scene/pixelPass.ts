// The pixel pass: every drawn pixel takes the one colour most of its ss x ss samples
// agree on (no blending), the empty-water marker gets the look's background, and the
// result goes out as sRGB.
import { ShaderMaterial, type Texture } from 'three';
import { LOOKS_GLSL } from './looks';

/** Samples closer than this (squared linear distance) count for each other. */
export const VOTE_NEAR2 = 0.0004;
/** A winner this close (squared) to pure green is the empty-water marker. */
export const MARKER_NEAR2 = 0.0025;

const VERT = /* glsl */ `
void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }
`;

/**
 * GLSL that votes over the ss x ss samples of drawn pixel `px` of `tMap` and leaves the winner in
 * `c`. Written out sample by sample: each pair's closeness is decided once and counted for both,
 * which is what the scores need, without arrays indexed at run time (slow on software GPUs).
 */
export function voteGlsl(ss: number): string {
  const n = ss * ss;
  const mid = ss === 3 ? 4 : 0;
  const near = (a: number, b: number) => `k${Math.min(a, b)}_${Math.max(a, b)}`;
  const out: string[] = [];
  for (let j = 0; j < ss; j++) {
    for (let i = 0; i < ss; i++) out.push(`  vec3 s${j * ss + i} = texelFetch(tMap, px * ${ss} + ivec2(${i}, ${j}), 0).rgb;`);
  }
  const others = [...Array(n).keys()].filter((b) => b !== mid);
  for (const b of others) out.push(`  float ${near(mid, b)} = voteNear(s${Math.min(mid, b)}, s${Math.max(mid, b)});`);
  out.push(`  vec3 c = s${mid};`);
  // flat areas: when every sample agrees with the middle one it wins outright
  out.push(`  if (${others.map((b) => near(mid, b)).join(' + ')} < ${(n - 1).toFixed(1)}) {`);
  for (let a = 0; a < n; a++) {
    for (let b = a + 1; b < n; b++) if (a !== mid && b !== mid) out.push(`    float ${near(a, b)} = voteNear(s${a}, s${b});`);
  }
  // score 2 n(a), plus 1 for the middle sample; the earliest of equal scores wins
  for (let a = 0; a < n; a++) {
    const sum = [...Array(n).keys()].filter((b) => b !== a).map((b) => near(a, b)).join(' + ');
    out.push(`    float sc${a} = 2.0 * (1.0 + ${sum})${a === mid ? ' + 1.0' : ''};`);
  }
  out.push('    float best = sc0;');
  out.push('    c = s0;');
  for (let a = 1; a < n; a++) out.push(`    if (sc${a} > best) { best = sc${a}; c = s${a}; }`);
  out.push('  }');
  return out.join('\n');
}

/** Samples a and b count for each other in the vote. */
export const VOTE_NEAR_GLSL = /* glsl */ `
float voteNear(vec3 a, vec3 b) { vec3 d = a - b; return dot(d, d) < ${VOTE_NEAR2.toFixed(6)} ? 1.0 : 0.0; }
`;

// The empty water's colour at ip: from the look's still picture where one was drawn (only what
// moves, A's rays and B's twinkling stars, is worked out per frame), else worked out whole.
function backGlsl(cached: boolean): string {
  if (!cached) return /* glsl */ `
    if (uLook > 1.5) c = lookB(ip);
    else if (uLook > 0.5) c = lookA(ip);`;
  return /* glsl */ `
    if (uLook > 1.5) {
      vec4 b = texelFetch(tBg, ivec2(ip), 0);
      c = b.a >= 0.0 ? twinkle(b.rgb, b.a) : b.rgb;
    } else if (uLook > 0.5) {
      c = texelFetch(tBg, ivec2(ip) + ivec2(rayOn(ip) ? textureSize(tBg, 0).x / 2 : 0, 0), 0).rgb;
    }`;
}

function frag(ss: number, cached: boolean): string {
  return /* glsl */ `
precision highp float;
uniform sampler2D tMap;
uniform sampler2D tBg;
uniform float uWater;
uniform float uDim;
uniform float uLook;
uniform float uT;
uniform float uRes;
${LOOKS_GLSL}
${VOTE_NEAR_GLSL}
void main() {
  ivec2 px = ivec2(gl_FragCoord.xy);
${voteGlsl(ss)}
  vec3 dg = c - vec3(0.0, 1.0, 0.0);
  if (dot(dg, dg) < ${MARKER_NEAR2.toFixed(6)}) {
    vec2 ip = floor(gl_FragCoord.xy);${backGlsl(cached)}
    else if (uWater > 0.5) {
      float t = (ip.y / uRes) / ART_H;
      c = mix(vec3(0.0034, 0.159, 0.479), vec3(0.212, 0.686, 1.0), t * t);
    }
  }
  gl_FragColor = vec4(c * uDim, 1.0);
  #include <colorspace_fragment>
}
`;
}

export interface PassOpts {
  water: boolean; look: number; res: number;
  /** Whether the looks come from their still pictures (tBg, see makeStillMat), else worked out whole. */
  still?: boolean;
}

/** The vote pass for ss x ss samples (2 or 3) over the target's colour. */
export function makePostMat(ss: number, map: Texture | null, o: PassOpts): ShaderMaterial {
  const k = ss === 2 ? 2 : 3;
  return new ShaderMaterial({
    vertexShader: VERT,
    fragmentShader: frag(k, o.still === true),
    uniforms: {
      tMap: { value: map },
      tBg: { value: null as Texture | null },
      uWater: { value: o.water ? 1 : 0 },
      uDim: { value: 1 },
      uLook: { value: o.look },
      uT: { value: 0 },
      uRes: { value: o.res },
    },
    depthTest: false,
    depthWrite: false,
  });
}

/**
 * The still picture of look A or B at art size, drawn once per look and size into a target twice
 * as wide: look A without its rays on the left half and with them on the right; look B without its
 * twinkling stars, alpha the star's random number where one twinkles (else -1).
 */
export function makeStillMat(): ShaderMaterial {
  return new ShaderMaterial({
    vertexShader: VERT,
    fragmentShader: /* glsl */ `
precision highp float;
uniform float uLook;
uniform float uT;
uniform float uRes;
uniform float uHalf;
${LOOKS_GLSL}
void main() {
  vec2 ip = floor(gl_FragCoord.xy);
  bool right = ip.x >= uHalf;
  if (right) ip.x -= uHalf;
  if (uLook > 1.5) {
    float k;
    vec3 c = lookBStill(ip, k);
    gl_FragColor = vec4(c, k);
  } else {
    gl_FragColor = vec4(lookAOf(ip, right), 0.0);
  }
}
`,
    uniforms: { uLook: { value: 1 }, uT: { value: 0 }, uRes: { value: 1 }, uHalf: { value: 1 } },
    depthTest: false,
    depthWrite: false,
  });
}
