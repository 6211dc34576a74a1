// Writes the seven pet model files into data/: `npm run models`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { quadText } from './shapes';
import { axo } from './pets/axo';
import { boo } from './pets/boo';
import { crab } from './pets/crab';
import { goldie, goldieText } from './pets/goldie';
import { jelly } from './pets/jelly';
import { octo } from './pets/octo';
import { seahorse } from './pets/seahorse';

/** File name to the text of every model file. */
export function modelTexts(): Map<string, string> {
  return new Map([
    ['goldie_voxels.json', goldieText(goldie())],
    ['octo_voxels.json', quadText(octo())],
    ['jelly_voxels.json', quadText(jelly())],
    ['crab_voxels.json', quadText(crab())],
    ['boo_voxels.json', quadText(boo())],
    ['seahorse_voxels.json', quadText(seahorse())],
    ['axo_voxels.json', quadText(axo())],
  ]);
}

// Importing this module only gives access to the texts; files are written when the started
// script's path ends in models.ts.
if (process.argv[1] && /models\.ts$/.test(process.argv[1])) {
  // The optional first argument is taken relative to the working directory, which must already
  // hold that folder: writeFileSync creates files, not directories.
  const dir = resolve(process.argv[2] ?? 'data');
  // The map is complete before the loop starts, so a builder that throws leaves the old files
  // untouched.
  for (const [name, text] of modelTexts()) {
    writeFileSync(resolve(dir, name), text);
    console.log(name, text.length);
  }
}
