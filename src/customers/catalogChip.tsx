// Type surface of the category chip; Metro picks the .native or .web file.
export { CategoryChipView } from './catalogChip.native';
