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
 * GLSL that votes over the side x side samples of drawn pixel `px` of `tMap` and leaves the winner in
 * `c`. Written out sample by sample: each pair's closeness is decided once and counted for both,
 * which is what the scores need, without arrays indexed at run time (slow on software GPUs).
 */
export function voteGlsl(side: number): string {
  const count = side * side;
  // the middle sample of 3 x 3; 2 x 2 has none, and its first sample stands in
  const mid = side === 3 ? 4 : 0;
  const near = (one: number, other: number) => `k${Math.min(one, other)}_${Math.max(one, other)}`;
  const out: string[] = [];
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      out.push(`  vec3 s${row * side + col} = texelFetch(tMap, px * ${side} + ivec2(${col}, ${row}), 0).rgb;`);
    }
  }
  const others = [...Array(count).keys()].filter((other) => other !== mid);
  for (const other of others) out.push(`  float ${near(mid, other)} = voteNear(s${Math.min(mid, other)}, s${Math.max(mid, other)});`);
  out.push(`  vec3 c = s${mid};`);
  // flat areas: when every sample agrees with the middle one it wins outright
  out.push(`  if (${others.map((other) => near(mid, other)).join(' + ')} < ${(count - 1).toFixed(1)}) {`);
  for (let one = 0; one < count; one++) {
    for (let other = one + 1; other < count; other++) {
      if (one !== mid && other !== mid) out.push(`    float ${near(one, other)} = voteNear(s${one}, s${other});`);
    }
  }
  // score 2 n(a), plus 1 for the middle sample; the earliest of equal scores wins
  for (let one = 0; one < count; one++) {
    const sum = [...Array(count).keys()].filter((other) => other !== one).map((other) => near(one, other)).join(' + ');
    out.push(`    float sc${one} = 2.0 * (1.0 + ${sum})${one === mid ? ' + 1.0' : ''};`);
  }
  out.push('    float best = sc0;');
  out.push('    c = s0;');
  for (let one = 1; one < count; one++) out.push(`    if (sc${one} > best) { best = sc${one}; c = s${one}; }`);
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

function frag(side: number, cached: boolean): string {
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
${voteGlsl(side)}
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
  /** Whether empty water shows the water picture's blue (when no look paints it). */
  water: boolean;
  /** The look's number: 0 none, 1 A, 2 B, 3 C. */
  look: number;
  /** Drawn pixels per art pixel. */
  res: number;
  /** Whether the looks come from their still pictures (tBg, see makeStillMat), else worked out whole. */
  still?: boolean;
}

/** The vote pass for ss x ss samples (2 or 3) over the target's colour. */
export function makePostMat(samples: number, map: Texture | null, opts: PassOpts): ShaderMaterial {
  const side = samples === 2 ? 2 : 3;
  return new ShaderMaterial({
    vertexShader: VERT,
    fragmentShader: frag(side, opts.still === true),
    uniforms: {
      tMap: { value: map },
      tBg: { value: null as Texture | null },
      uWater: { value: opts.water ? 1 : 0 },
      uDim: { value: 1 },
      uLook: { value: opts.look },
      uT: { value: 0 },
      uRes: { value: opts.res },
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
