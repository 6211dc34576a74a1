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

export function createPoseHooks(deps: PoseHookDeps) {
  const now = (): number => liveWorld()?.simT ?? 0;
  return {
    /** Places the sign for this moment and answers its box, or null while hidden. */
    signBox(): number[] | null {
      placeBooSign();
      const signAt = booSign.sign?.box;
      return signAt ? Array.from(signAt) : null;
    },
    hooks: {
      /** The motion record itself. */
      sp,
      shy(spin: unknown): void { shyNow(now(), spin === true); },
      gripSpot: () => gripSpot(deps.plantObs()),
      hookNow(): number[] | null {
        const hook = plantHook();
        return hook ? Array.from(hookNow(hook, now())) : null;
      },
      /** [x, z] of the tail coil's middle from the body's middle, tank units at the drawn size. */
      coil(): number[] {
        const model = live.soft, centerZ = model ? Number(model.meta.center_z) || 0 : 0, turn = HOVER_R;
        const coilX = HV.c[0] * pf.S, coilZ = (HV.c[1] - centerZ) * pf.S;
        return [turn[0] * coilX + turn[2] * coilZ, turn[6] * coilX + turn[8] * coilZ];
      },
      octo(gesture: unknown, armIndex: unknown): void {
        const gestures = ocRec(), time = now();
        if (gesture === 'spin') { gestures.spinAt = time; return; }
        if (gesture !== 'wave' && gesture !== 'think') return;
        gestures.arm = typeof armIndex === 'number' && Number.isInteger(armIndex) && armIndex >= 0 && armIndex < 8 ? armIndex : 0;
        gestures.armK = gesture;
        gestures.armAt = time;
        gestures.armLen = 4;
      },
      jelly(): void { jlRec().spinAt = now(); },
      ocState() {
        const gestures = ocRec(), time = now(), armAge = time - gestures.armAt, spinAge = time - gestures.spinAt;
        return {
          tempo: gestures.tempo, curl: gestures.curl, arm: gestures.arm, armK: gestures.armK,
          on: gestures.arm >= 0 && armAge >= 0 && armAge <= gestures.armLen, spin: spinAge >= 0 && spinAge < 1.2,
        };
      },
      jlState() {
        const gestures = jlRec(), spinAge = now() - gestures.spinAt;
        return { tempo: gestures.tempo, amp: gestures.amp, hiP: gestures.hiP, spin: spinAge >= 0 && spinAge < 6 };
      },
    },
  };
}
