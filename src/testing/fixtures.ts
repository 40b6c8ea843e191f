import fs from 'fs';
import path from 'path';

// The recorded service answers live in the repository's own fixtures folder.
export const FIXTURES_DIR = path.join(__dirname, '..', '..', 'fixtures');

export const fixtureText = (relative: string): string => fs.readFileSync(path.join(FIXTURES_DIR, relative), 'utf8');

export const fixtureJson = <T = any>(relative: string): T => JSON.parse(fixtureText(relative)) as T;
