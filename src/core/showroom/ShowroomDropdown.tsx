import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { appState } from '../session/appState';
import { useNotifier } from '../data/notifier';
import { OptionDropdown } from '../ui/views';
import { loadShowroomList, showroomChoiceOffered, showroomEntries, showroomListCache } from './showroomList';

export interface ShowroomDropdownProps {
  /** The chosen showroom's id; "" for all showrooms, "general" for records without one. */
  value: string;
  onChanged: (value: string) => void;
  includeGeneral?: boolean;
}

/**
 * The showroom filter of report pages. Takes no space for those who can't choose or when there
 * is nothing to choose; the page keeps the value.
 */
export function ShowroomDropdown({ value, onChanged, includeGeneral = false }: ShowroomDropdownProps) {
  useNotifier(showroomListCache);
  useNotifier(appState);

  useEffect(() => {
    void loadShowroomList();
  }, []);

  const list = showroomListCache.list;
  if (!showroomChoiceOffered(list)) return null;
  return (
    <View style={styles.box}>
      <OptionDropdown
        value={value}
        onChanged={(chosen) => onChanged(chosen ?? '')}
        label="শো-রুম"
        options={showroomEntries(list ?? [], includeGeneral)}
        testID="showroom-dropdown"
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginBottom: 10 } });
