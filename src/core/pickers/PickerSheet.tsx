import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, List, ProgressBar, Text } from 'react-native-paper';

import type { JsonMap } from '../api/json';
import { ChangeNotifier, useNotifier } from '../data/notifier';
import { showAppSheet } from '../ui/overlays';
import { colors } from '../ui/theme';
import { AppTextField, EmptyState } from '../ui/views';

export interface PickerSheetOptions {
  /** What is picked; the search hint is the noun and " খুঁজুন". */
  noun: string;
  /** The records for a trimmed query; an empty query lists the default set. */
  search: (query: string) => Promise<JsonMap[]>;
  titleOf: (record: JsonMap) => string;
  subtitleOf: (record: JsonMap) => string;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The sheet's searches. Every keystroke starts one; only the newest one's answer is shown, and
 * the bar runs until that one ends.
 */
export class PickerSearch extends ChangeNotifier {
  results: JsonMap[] = [];
  error: string | null = null;
  loading = true;

  private seq = 0;
  private closed = false;

  constructor(private readonly search: (query: string) => Promise<JsonMap[]>) {
    super();
  }

  close(): void {
    this.closed = true;
  }

  reopen(): void {
    this.closed = false;
  }

  async runPickerSearch(text: string): Promise<void> {
    if (this.closed) return;
    const seq = ++this.seq;
    this.loading = true;
    this.notifyListeners();
    try {
      const found = await this.search(text.trim());
      if (this.closed || seq !== this.seq) return;
      this.results = Array.isArray(found) ? found : [];
      this.error = null;
    } catch (error) {
      if (this.closed || seq !== this.seq) return;
      this.error = failureText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }
}

export interface PickerSheetProps extends PickerSheetOptions {
  onPick: (record: JsonMap) => void;
}

/** The searchable pick-one list inside the sheet. */
export function PickerSheet({ noun, search, titleOf, subtitleOf, onPick }: PickerSheetProps) {
  const [picker] = useState(() => new PickerSearch(search));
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
      <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled testID="picker-results">
        {results.map((record, index) => (
          <View key={index}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <List.Item
              title={titleOf(record)}
              description={subtitleOf(record)}
              onPress={() => onPick(record)}
              titleStyle={styles.rowTitle}
              testID={`picker-row-${index}`}
            />
          </View>
        ))}
      </ScrollView>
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
      <View style={styles.barSlot}>{loading ? <ProgressBar indeterminate color={colors.wine} style={styles.bar} testID="picker-progress" /> : null}</View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** Opens the picker in the app's bottom sheet; resolves with the chosen record, or undefined. */
export function showPickerSheet(options: PickerSheetOptions): Promise<JsonMap | undefined> {
  return showAppSheet<JsonMap>(options.noun, (close) => <PickerSheet {...options} onPick={(record) => close(record)} />);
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
