// The test hooks of the poses: the boo sign's box, the seahorse's coil and plant grip, its shy
// start, and the octopus's and jellyfish's gestures.
import { booSign, placeBooSign } from './booSign';
import { HV } from './hoverChain';
import { live, liveWorld, shyNow, sp } from './livePet';
import { gripSpot, hookNow, plantHook } from './plantGrip';
import { HOVER_R } from './poseHover';
import { pf } from './poseSteps';
import { jlRec, ocRec } from './softGestures';

interface PoseHookDeps {
  /** The placed plant's keep-out record, or null. */
  plantObs: () => { r: number } | null;
}

export function createPoseHooks(d: PoseHookDeps) {
  const now = (): number => liveWorld()?.simT ?? 0;
  return {
    /** Places the sign for this moment and answers its box, or null while hidden. */
    signBox(): number[] | null {
      placeBooSign();
      const b = booSign.sign?.box;
      return b ? Array.from(b) : null;
    },
    hooks: {
      /** The motion record itself. */
      sp,
      shy(spin: unknown): void { shyNow(now(), spin === true); },
      gripSpot: () => gripSpot(d.plantObs()),
      hookNow(): number[] | null {
        const h = plantHook();
        return h ? Array.from(hookNow(h, now())) : null;
      },
      /** [x, z] of the tail coil's middle from the body's middle, tank units at the drawn size. */
      coil(): number[] {
        const m = live.soft, cz = m ? Number(m.meta.center_z) || 0 : 0, R = HOVER_R;
        const ox = HV.c[0] * pf.S, oz = (HV.c[1] - cz) * pf.S;
        return [R[0] * ox + R[2] * oz, R[6] * ox + R[8] * oz];
      },
      octo(k: unknown, n: unknown): void {
        const oc = ocRec(), t = now();
        if (k === 'spin') { oc.spinAt = t; return; }
        if (k !== 'wave' && k !== 'think') return;
        oc.arm = typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 8 ? n : 0;
        oc.armK = k;
        oc.armAt = t;
        oc.armLen = 4;
      },
      jelly(): void { jlRec().spinAt = now(); },
      ocState() {
        const oc = ocRec(), t = now(), u = t - oc.armAt, s = t - oc.spinAt;
        return {
          tempo: oc.tempo, curl: oc.curl, arm: oc.arm, armK: oc.armK,
          on: oc.arm >= 0 && u >= 0 && u <= oc.armLen, spin: s >= 0 && s < 1.2,
        };
      },
      jlState() {
        const jl = jlRec(), s = now() - jl.spinAt;
        return { tempo: jl.tempo, amp: jl.amp, hiP: jl.hiP, spin: s >= 0 && s < 6 };
      },
    },
  };
}
