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

function frag(ss: number): string {
  const n = ss * ss;
  const mid = ss === 3 ? 4 : 0;
  return /* glsl */ `
precision highp float;
uniform sampler2D tMap;
uniform float uWater;
uniform float uDim;
uniform float uLook;
uniform float uT;
uniform float uRes;
${LOOKS_GLSL}
void main() {
  ivec2 px = ivec2(gl_FragCoord.xy);
  vec3 s[${n}];
  for (int j = 0; j < ${ss}; j++)
    for (int i = 0; i < ${ss}; i++)
      s[j * ${ss} + i] = texelFetch(tMap, px * ${ss} + ivec2(i, j), 0).rgb;
  int best = ${mid};
  int bestScore = -1;
  // flat areas: when every sample agrees with the middle one it wins outright
  int midCnt = 0;
  for (int b = 0; b < ${n}; b++) {
    vec3 d = s[${mid}] - s[b];
    if (dot(d, d) < ${VOTE_NEAR2.toFixed(6)}) midCnt++;
  }
  if (midCnt == ${n}) bestScore = 1000;
  for (int a = 0; a < ${n} && bestScore < 1000; a++) {
    int cnt = 0;
    for (int b = 0; b < ${n}; b++) {
      vec3 d = s[a] - s[b];
      if (dot(d, d) < ${VOTE_NEAR2.toFixed(6)}) cnt++;
    }
    int score = 2 * cnt + (a == ${mid} ? 1 : 0);
    if (score > bestScore) { bestScore = score; best = a; }
  }
  vec3 c = s[best];
  vec3 dg = c - vec3(0.0, 1.0, 0.0);
  if (dot(dg, dg) < ${MARKER_NEAR2.toFixed(6)}) {
    vec2 ip = floor(gl_FragCoord.xy);
    if (uLook > 1.5) c = lookB(ip);
    else if (uLook > 0.5) c = lookA(ip);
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

export interface PassOpts { water: boolean; look: number; res: number }

/** The vote pass for ss x ss samples (2 or 3) over the target's colour. */
export function makePostMat(ss: number, map: Texture | null, o: PassOpts): ShaderMaterial {
  const k = ss === 2 ? 2 : 3;
  return new ShaderMaterial({
    vertexShader: VERT,
    fragmentShader: frag(k),
    uniforms: {
      tMap: { value: map },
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
