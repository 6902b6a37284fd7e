import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, List, ProgressBar, Text } from 'react-native-paper';

import { failureText } from '../api/errors';
import { Loader } from '../data/loader';
import { ChangeNotifier, useNotifier } from '../data/notifier';
import { showAppSheet } from '../ui/overlays';
import { colors } from '../ui/theme';
import { AppTextField, EmptyState } from '../ui/views';

export interface PickerSheetOptions<T> {
  /** What is picked; the search hint is the noun and " খুঁজুন". */
  noun: string;
  /** The records for a trimmed query; an empty query lists the default set. */
  search: (query: string) => Promise<T[]>;
  titleOf: (record: T) => string;
  subtitleOf: (record: T) => string;
}

/**
 * The sheet's searches. Every keystroke starts one; only the newest one's answer is shown, and
 * the bar runs until that one ends. A failure's text stays until the next search ends.
 */
export class PickerSearch<T> extends ChangeNotifier {
  private readonly searches = new Loader<T[]>(undefined, { keepErrorWhileLoading: true });
  private started = false;

  constructor(private readonly search: (query: string) => Promise<T[]>) {
    super();
    this.searches.addListener(() => this.notifyListeners());
  }

  /** The last successful search's records. */
  get results(): T[] {
    return this.searches.data ?? [];
  }

  get error(): string | null {
    return this.searches.error ? failureText(this.searches.error) : null;
  }

  /** True from the opening until the newest search has ended. */
  get loading(): boolean {
    return this.searches.loading || !this.started;
  }

  close(): void {
    this.searches.dispose();
  }

  reopen(): void {
    this.searches.reopen();
  }

  runPickerSearch(text: string): Promise<boolean> {
    this.started = true;
    return this.searches.run(
      () => this.search(text.trim()),
      (found) => (Array.isArray(found) ? found : []),
    );
  }
}

export interface PickerSheetProps<T> extends PickerSheetOptions<T> {
  onPick: (record: T) => void;
}

/** The searchable pick-one list inside the sheet; rows are drawn as they scroll into view. */
export function PickerSheet<T>({ noun, search, titleOf, subtitleOf, onPick }: PickerSheetProps<T>) {
  const [picker] = useState(() => new PickerSearch<T>(search));
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  useNotifier(picker);

  useEffect(() => {
    picker.reopen();
    void picker.runPickerSearch('');
    return () => picker.close();
  }, [picker]);

  const { results, error, loading } = picker;
  // 80 % of the screen, short enough to sit inside the sheet under its title.
  const columnHeight = Math.max(240, Math.min(height * 0.8, height * 0.88 - 110));

  let body;
  if (error != null) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.errorText} testID="picker-error">
          {error}
        </Text>
      </View>
    );
  } else if (results.length > 0 || loading) {
    body = (
      <FlatList
        data={results}
        keyExtractor={(_record, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
        initialNumToRender={15}
        windowSize={7}
        ItemSeparatorComponent={RowDivider}
        renderItem={({ item, index }) => (
          <List.Item
            title={titleOf(item)}
            description={subtitleOf(item)}
            onPress={() => onPick(item)}
            titleStyle={styles.rowTitle}
            testID={`picker-row-${index}`}
          />
        )}
        testID="picker-results"
      />
    );
  } else {
    body = <EmptyState text="কিছু পাওয়া যায়নি" icon="inbox" />;
  }

  return (
    <View style={[styles.column, { height: columnHeight }]} testID="picker-sheet">
      <AppTextField
        value={query}
        onChangeText={(text) => {
          setQuery(text);
          void picker.runPickerSearch(text);
        }}
        onSubmitEditing={() => void picker.runPickerSearch(query)}
        placeholder={`${noun} খুঁজুন`}
        leadingIcon="search"
        autoFocus
        returnKeyType="search"
        style={styles.field}
        testID="picker-search"
      />
      <View style={styles.barSlot}>{loading ? <ProgressBar indeterminate color={colors.wine} style={styles.bar} accessibilityLabel="খোঁজা হচ্ছে" aria-label="খোঁজা হচ্ছে" testID="picker-progress" /> : null}</View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function RowDivider() {
  return <Divider style={styles.divider} />;
}

/** Opens the picker in the app's bottom sheet; resolves with the chosen record, or undefined. */
export function showPickerSheet<T>(options: PickerSheetOptions<T>): Promise<T | undefined> {
  return showAppSheet<T>(options.noun, (close) => <PickerSheet<T> {...options} onPick={(record) => close(record)} />, {
    ownScroll: true,
  });
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  field: { marginBottom: 8 },
  barSlot: { height: 2 },
  bar: { height: 2 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { textAlign: 'center', color: colors.text },
  divider: { marginLeft: 16, height: 1 },
  rowTitle: { color: colors.text },
});
