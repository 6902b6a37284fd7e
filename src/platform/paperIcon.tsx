import MaterialIcons from './icons';
import type { ComponentProps } from 'react';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper asks for its own icons by their MaterialCommunityIcons names. The app draws every icon
// from the MaterialIcons font instead, so that the much larger community set never ships.
const PAPER_NAMES: Record<string, MaterialIconName> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  magnify: 'search',
  'close-circle': 'cancel',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'alert-circle': 'error',
  'dots-vertical': 'more-vert',
  'dots-horizontal': 'more-horiz',
  'calendar-blank': 'calendar-today',
  pencil: 'edit',
};

export function materialIconName(name: string): MaterialIconName {
  const mapped = PAPER_NAMES[name];
  if (mapped) return mapped;
  if (name in MaterialIcons.glyphMap) return name as MaterialIconName;
  return 'help-outline';
}

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

/**
 * Draws a Paper icon name with the MaterialIcons font. Hidden from screen readers: the glyph is a
 * private character that says nothing, and the button or chip it sits on carries the name.
 */
export default function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return <MaterialIcons name={materialIconName(name)} color={color} size={size} testID={testID} aria-hidden />;
}
