// The showroom filter in screen tests: the real dropdown needs the showroom list and a menu with
// layout, so a button per choice stands in (the entry of no showroom only when it is offered).
// Use it as: jest.mock('<path>/core/showroom/ShowroomDropdown', () => jest.requireActual('<path>/testing/showroomDropdownStandIn')).
import { Pressable, Text } from 'react-native';

/** The one showroom the stand-in offers. */
export const STAND_IN_SHOWROOM = { id: 'br-2', name: 'মিরপুর শো-রুম' };

function Choice({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text>{label}</Text>
    </Pressable>
  );
}

export function ShowroomDropdown({ onChanged, includeGeneral }: { onChanged: (v: string) => void; includeGeneral?: boolean }) {
  return (
    <>
      <Choice label={STAND_IN_SHOWROOM.name} onPress={() => onChanged(STAND_IN_SHOWROOM.id)} />
      {includeGeneral ? <Choice label="সাধারণ (শাখাহীন)" onPress={() => onChanged('general')} /> : null}
    </>
  );
}
