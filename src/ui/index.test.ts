/*
 * Guards which names the kit's index exports at run time and the order in which its source lists
 * them, with one array as the expected answer for both tests.
 */
import fs from 'fs';
import path from 'path';

import * as geo from './geo';
import * as kit from './index';

const KIT_MEMBERS = [
  'colors',
  'radius',
  'elevation',
  'space',
  'Button',
  'AppText',
  'Card',
  'Icon',
  'IconButton',
  'Chip',
  'Toast',
  'ToastProvider',
  'useToast',
  'StatusBadge',
  'Skeleton',
  'Input',
  'Stepper',
  'SmartImage',
  'resolveMonogram',
  'Wordmark',
  'LiveMap',
  'TAILWIND_PRESET_PATH',
];

describe('kit index', () => {
  it('exports the kit members and the geo module, nothing else', () => {
    // Names that geo exports are taken out first, so a new geo function needs no entry in
    // KIT_MEMBERS.
    const own = Object.keys(kit).filter((name) => !Object.hasOwn(geo, name));
    expect(own.sort()).toEqual([...KIT_MEMBERS].sort());
    expect(kit.TAILWIND_PRESET_PATH).toBe('@zelkora/ui/tailwind.preset');
  });

  it('lists the kit members in their published order', () => {
    // Module namespaces sort their keys, so the order is read from the source.
    const source = fs.readFileSync(path.join(__dirname, 'index.ts'), 'utf8');
    const named = [...source.matchAll(/^export \{ ([^}]+) \} from/gm)].flatMap((m) => m[1].split(',').map((s) => s.trim()));
    expect(named).toEqual(KIT_MEMBERS);
  });
});
