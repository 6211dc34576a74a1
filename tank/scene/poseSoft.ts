// The pose dispatch of the quad-model pets: each body plan to its writer.
import { live } from './livePet';
import { poseGhost } from './poseGhost';
import { poseHover } from './poseHover';
import { poseJelly } from './poseJelly';
import { poseOcto } from './poseOcto';
import { poseSwim } from './poseSwim';
import { poseWalk } from './poseWalk';

export function poseSoft(): void {
  switch (live.K.style) {
    case 'walk': poseWalk(); return;
    case 'ghost': poseGhost(); return;
    case 'hover': poseHover(); return;
    case 'swim-soft': poseSwim(); return;
    default:
      if (live.kind === 'octo') poseOcto(); else poseJelly();
  }
}
