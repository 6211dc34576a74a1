// Test helper run in a child process: every store of the host touches its files in one
// user-data folder, as a start and a first settings change would. A hang shows as a timeout.
import { createSaveStore } from '../../brain/saveStore';
import { createSettingsStore } from '../settings';
import { readWindowFile, writeWindowFile } from '../window';

const dir = process.argv[2] as string;
const store = createSaveStore(dir);
const loaded = store.load(Date.parse('2026-05-01T10:00:00Z'));
const saves = [store.save({ ...loaded.data, name: 'Pip' }), store.save({ ...loaded.data, name: 'Pip', coins: 3 })];
const settings = createSettingsStore(dir);
settings.set({ cap: 60 });
const windowRead = readWindowFile(dir);
const windowWrite = writeWindowFile(dir, { x: 10, y: 20, width: 400, height: 240 });
console.log(JSON.stringify({ saves, settingsSaved: settings.saved(), windowRead, windowWrite }));
