/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import appMap from '../iconGlyphs.json';
import MaterialIcons from '../icons';
import { materialIconName } from '../paperIcon';

const root = join(__dirname, '..', '..', '..');

it('holds every icon name the sources use, and nothing they do not', () => {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'icon-glyphs.mjs'), '--check'], { cwd: root, encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});

it('draws each of its names with the code point of the MaterialIcons font', () => {
  const full = fullMap as Record<string, number>;
  for (const [name, codePoint] of Object.entries(appMap)) expect([name, codePoint]).toEqual([name, full[name]]);
  expect(MaterialIcons.glyphMap).toBe(appMap);
  expect(MaterialIcons.getFontFamily()).toBe('material');
});

it('draws every icon Paper asks for from the set', () => {
  // Paper's own names (its components' arrows, checkboxes, menus, text-field icons) and a stranger.
  const paperNames = ['arrow-left', 'menu-down', 'chevron-down', 'magnify', 'close', 'close-circle', 'check', 'checkbox-marked',
    'checkbox-blank-outline', 'minus-box', 'radiobox-marked', 'radiobox-blank', 'eye', 'eye-off', 'alert-circle', 'dots-vertical',
    'calendar-blank', 'pencil', 'no-such-icon'];
  for (const name of paperNames) expect(Object.hasOwn(appMap, materialIconName(name))).toBe(true);
});
