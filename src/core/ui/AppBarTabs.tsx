import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { selectionProps } from './a11y';
import { AppText } from './AppText';
import { colors, font } from './theme';
import { LoadingErrorView } from './views';

export interface AppBarTabsProps {
  /** The tabs' labels, in order. */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  testID?: string;
}

/**
 * The tab bar under a page's title, in the app bar's colour so the two read as one bar: white
 * labels (the unselected at 70 %) sharing the width, a white line under the selected one.
 */
export function AppBarTabs({ labels, selected, onSelect, testID }: AppBarTabsProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID={testID}>
      {labels.map((label, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            {...selectionProps(isSelected, 'tab')}
            style={styles.tab}
            android_ripple={{ color: 'rgba(255,255,255,0.2)' }}
            testID={testID ? `${testID}-${index}` : undefined}
          >
            <AppText style={[styles.label, !isSelected && styles.unselected]} numberOfLines={1}>
              {label}
            </AppText>
            <View style={[styles.indicator, isSelected && styles.indicatorShown]} />
          </Pressable>
        );
      })}
    </View>
  );
}

export interface TabbedPageProps {
  labels: readonly string[];
  /** Whether there is anything to show; until then the loading or error view stands in for every tab. */
  ready: boolean;
  error: unknown;
  onRetry: () => void;
  refreshing: boolean;
  /** A pull on any tab. */
  onRefresh: () => void;
  /** The selected tab's body. */
  children: (tab: number) => ReactNode;
  testID: string;
}

/**
 * A page of two or more tabs over one load: the tab bar (it keeps its own selection), then the
 * loading or error view until there is data, and after that the selected tab as a list to pull.
 */
export function TabbedPage({ labels, ready, error, onRetry, refreshing, onRefresh, children, testID }: TabbedPageProps) {
  const [tab, setTab] = useState(0);
  return (
    <View style={styles.page} testID={testID}>
      <AppBarTabs labels={labels} selected={tab} onSelect={setTab} testID={`${testID}-tabs`} />
      {ready ? (
        <ScrollView
          // One list per tab, each scrolled and pulled on its own.
          key={tab}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.wine]} />}
          // A tab may hold nothing to tap: the list itself takes the keyboard's focus, to scroll by keys.
          focusable
          testID={`${testID}-list`}
        >
          {children(tab)}
        </ScrollView>
      ) : (
        <LoadingErrorView error={error} onRetry={onRetry} loadingText="লোড হচ্ছে…" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 24 },
  bar: { flexDirection: 'row', backgroundColor: colors.appBar },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'flex-end' },
  label: { color: colors.white, fontSize: 15, lineHeight: 22, paddingHorizontal: 8, marginBottom: 10, ...font('600') },
  unselected: { opacity: 0.7 },
  indicator: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  indicatorShown: { backgroundColor: colors.white },
});
