// The pet as the seasonal visuals see it: present only while Goldie's model is built, the kind is
// known and settled, and its model is built and shown. One record, rewritten each frame.
import { live, petPresent } from '../scene/livePet';
import { models } from '../scene/softModel';
import type { HatModel } from './seasonHat';
import type { SeasonPet } from './seasonVisuals';

const _pet: SeasonPet = { kind: 'goldie', style: 'fish', ps: 1, model: null as unknown as HatModel };

export function seasonPet(): SeasonPet | null {
  if (!petPresent()) return null;
  const model = models.get(live.kind);
  if (!model || !model.mesh.visible) return null;
  _pet.kind = live.kind; _pet.style = live.K.style; _pet.ps = live.K.ps;
  _pet.model = model as unknown as HatModel;
  return _pet;
}
