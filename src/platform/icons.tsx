// The app's icon set: the MaterialIcons font with only the glyphs the app draws. The library's
// own set carries all of its 2,000-odd names (45 kB of script); scripts/icon-glyphs.mjs writes
// the map from the names quoted in the sources, and an icon name outside it does not compile.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconGlyphs.json';

const iconFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/** Same font and family name as the library's MaterialIcons, so the loaded font is shared. */
const MaterialIcons = createIconSet(glyphMap, 'material', iconFont);

export type IconName = keyof typeof glyphMap;

export default MaterialIcons;
