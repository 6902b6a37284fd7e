import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Dialog, HelperText } from 'react-native-paper';

import { failureText } from '../../core/api/errors';
import { useLoader } from '../../core/data/loader';
import { useSubmit } from '../../core/data/useSubmit';
import { toBengaliDigits } from '../../core/format/format';
import { usePageGuard } from '../../core/navigation/pageGuard';
import type { PageProps } from '../../core/navigation/routes';
import { CAMERA_ERROR_TEXT, usableScannedCode } from '../../core/scanner/ScannerScreen';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { confirmDialog, showDialog, showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppIconButton, AppTextField, LoadingErrorView, useMounted } from '../../core/ui/views';
import { CodeScannerView, type ScannedCode, type ScannerErrorCode } from '../../platform/camera';
import { hapticHeavyImpact, hapticSelectionClick } from '../../platform/haptics';
import type { Product } from '../api';
import { ChoiceChip } from '../../core/ui/ChoiceChip';
import {
  COUNT_INVALID_MESSAGE,
  countDifferenceText,
  countsAfterApply,
  differingCount,
  findScannedProduct,
  loadStockCountProducts,
  postStockCount,
  readCountDialogText,
  stockCountProductName,
  systemStockOf,
  truncationNotice,
  visibleCountRows,
  type Counts,
} from './stockCountModel';

/** After a report the scanner keeps quiet this long; a code still held in view then counts again. */
export const COUNT_SCAN_REPEAT_MS = 1300;

/** The count dialog, prefilled with the product's count; resolves with its text, or undefined when dismissed. */
export function buildCountDialog(product: Product, current: number | undefined): Promise<string | undefined> {
  return showDialog<string>((close) => <CountDialog product={product} start={current === undefined ? '' : String(current)} close={close} />);
}

function CountDialog({ product, start, close }: { product: Product; start: string; close: (text?: string) => void }) {
  const [text, setText] = useState(start);
  const [invalid, setInvalid] = useState(false);
  const confirm = () => {
    if (readCountDialogText(text).kind === 'invalid') setInvalid(true);
    else close(text);
  };
  return (
    <>
      <Dialog.Title>{stockCountProductName(product)}</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          label="তাকে আসলে কত পিস"
          value={text}
          onChangeText={(t) => {
            setText(t);
            setInvalid(false);
          }}
          autoFocus
          keyboardType="number-pad"
          error={invalid}
          onSubmitEditing={confirm}
          testID="count-field"
        />
        <HelperText type="error" visible={invalid}>
          {invalid ? COUNT_INVALID_MESSAGE : ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close('')} contentStyle={styles.dialogButton}>
          মুছুন
        </Button>
        <Button mode="contained" onPress={confirm} contentStyle={styles.dialogButton}>
          ঠিক আছে
        </Button>
      </Dialog.Actions>
    </>
  );
}

export const CountRow = memo(function CountRow({ product, count, onEdit }: { product: Product; count: number | undefined; onEdit: (p: Product) => void }) {
  const system = systemStockOf(product);
  const difference = count === undefined ? null : countDifferenceText(count - system);
  const name = stockCountProductName(product);
  return (
    <Pressable onPress={() => onEdit(product)} accessibilityRole="button" style={styles.row} testID="count-row">
      <View style={styles.rowTexts}>
        <AppText style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </AppText>
        <AppText style={styles.rowSub}>{`${product.code} · সিস্টেমে ${toBengaliDigits(system)}`}</AppText>
      </View>
      <View style={styles.rowRight}>
        <AppText style={styles.count} testID="count-value">
          {count === undefined ? '—' : toBengaliDigits(count)}
        </AppText>
        {difference ? <AppText style={[styles.difference, { color: difference.color }]}>{difference.text}</AppText> : null}
      </View>
    </Pressable>
  );
});

export function StockCountScreen({ navigation }: PageProps<'StockCount'>) {
  const list = useLoader(() => loadStockCountProducts(currentApiClient()), []);
  const shown = useMounted();
  const countsRef = useRef<Counts>(new Map());
  const [counts, setCountsState] = useState<Counts>(() => new Map());
  const [search, setSearch] = useState('');
  const [cameraOn, setCameraOn] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [differencesOnly, setDifferencesOnly] = useState(false);
  const [lastScanMessage, setLastScanMessage] = useState<string | null>(null);

  // Scans come from the camera between drawings: the ref is the truth, the state draws it.
  const setCounts = useCallback((next: Counts) => {
    countsRef.current = next;
    setCountsState(next);
  }, []);

  const data = list.data;
  const loaded = data !== undefined;
  const toggleCountCamera = useCallback(() => setCameraOn((on) => !on), []);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <AppIconButton
          icon={cameraOn ? 'no-photography' : 'qr-code-scanner'}
          tooltip="ক্যামেরায় স্ক্যান"
          iconColor="#FFFFFF"
          onPress={toggleCountCamera}
          disabled={!loaded}
          testID="count-camera"
        />
      ),
    });
  }, [navigation, cameraOn, loaded, toggleCountCamera]);

  const countScannedCode = useCallback(
    (code: string) => {
      const product = data ? findScannedProduct(data.products, code) : undefined;
      if (!product) {
        setLastScanMessage(`"${code}" কোডের কোনো পণ্য নেই`);
        hapticHeavyImpact();
        return;
      }
      const next = new Map(countsRef.current);
      const count = (next.get(product.id) ?? 0) + 1;
      next.set(product.id, count);
      setCounts(next);
      setLastScanMessage(`${stockCountProductName(product)}: ${toBengaliDigits(count)} পিস`);
      hapticSelectionClick();
    },
    [data, setCounts],
  );

  const onStockCountScan = useCallback(
    (codes: ScannedCode[]) => {
      const code = usableScannedCode(codes);
      if (code !== null) countScannedCode(code);
    },
    [countScannedCode],
  );

  const editCountedQuantity = useCallback(
    async (product: Product) => {
      const text = await buildCountDialog(product, countsRef.current.get(product.id));
      if (text === undefined || !shown()) return;
      const result = readCountDialogText(text);
      const next = new Map(countsRef.current);
      if (result.kind === 'remove') next.delete(product.id);
      else if (result.kind === 'set') next.set(product.id, result.count);
      else return;
      setCounts(next);
    },
    [setCounts, shown],
  );
  const onEdit = useCallback((p: Product) => void editCountedQuantity(p), [editCountedQuantity]);

  const differing = useMemo(() => (data ? differingCount(data.products, counts) : 0), [data, counts]);
  const rows = useMemo(() => (data ? visibleCountRows(data, counts, search, differencesOnly) : []), [data, counts, search, differencesOnly]);

  // One apply at a time, its question included: a second tap while either runs is ignored.
  const apply = useSubmit(async () => {
    const counted = countsRef.current.size;
    const ok = await confirmDialog(
      'স্টক ঠিক করবেন?',
      `${toBengaliDigits(counted)}টি গোনা পণ্যের মধ্যে ${toBengaliDigits(differing)}টির স্টক গণনা অনুযায়ী বদলাবে। যেগুলো গোনা হয়নি সেগুলো বদলাবে না।`,
      'ঠিক করুন',
    );
    if (!ok || !shown()) return;
    setSubmitting(true);
    // What is sent is what is settled: scans and edits during the request are kept.
    const sent = [...countsRef.current.entries()];
    try {
      const changed = await postStockCount(currentApiClient(), sent);
      if (!shown()) return;
      void showSnack(`${toBengaliDigits(changed)}টি পণ্যের স্টক ঠিক করা হয়েছে`);
      setCounts(countsAfterApply(countsRef.current, sent));
      await list.loader.load();
    } catch (e) {
      if (shown()) void showSnack(failureText(e), { error: true });
    } finally {
      if (shown()) setSubmitting(false);
    }
  });
  const applyStockCount = apply.submit;

  usePageGuard(counts.size > 0, (leave) => {
    void confirmDialog('গণনা ছেড়ে যাবেন?', 'যা গোনা হয়েছে তা হারিয়ে যাবে।', 'ছেড়ে যান', { destructive: true }).then((yes) => {
      if (!yes || !shown()) return;
      setCounts(new Map());
      leave();
    });
  }, navigation.dispatch);

  const renderItem = useCallback<ListRenderItem<Product>>(({ item }) => <CountRow product={item} count={counts.get(item.id)} onEdit={onEdit} />, [counts, onEdit]);

  if (!data) {
    return (
      <View style={styles.page}>
        <LoadingErrorView error={list.error} onRetry={list.reload} />
      </View>
    );
  }

  const notice = truncationNotice(data);
  return (
    <View style={styles.page}>
      {cameraOn ? (
        <View style={styles.preview} testID="count-preview">
          <CodeScannerView
            torch={false}
            onDetect={onStockCountScan}
            repeatAfterMs={COUNT_SCAN_REPEAT_MS}
            renderError={(code: ScannerErrorCode) => (
              <View style={styles.cameraError}>
                <AppText style={styles.cameraErrorText} testID="scanner-error">{`${CAMERA_ERROR_TEXT}\n(${code})`}</AppText>
              </View>
            )}
          />
          {lastScanMessage !== null ? (
            <View style={styles.scanMessage} pointerEvents="none">
              <AppText style={styles.scanMessageText} testID="scan-message">
                {lastScanMessage}
              </AppText>
            </View>
          ) : null}
        </View>
      ) : null}
      {notice ? (
        <AppText style={styles.notice} testID="count-truncated">
          {notice}
        </AppText>
      ) : null}
      <View style={styles.searchRow}>
        <AppTextField placeholder="পণ্য খুঁজুন" leadingIcon="search" value={search} onChangeText={setSearch} style={styles.search} dense />
        <ChoiceChip label="পার্থক্য" selected={differencesOnly} onPress={() => setDifferencesOnly((on) => !on)} />
      </View>
      {!cameraOn && counts.size === 0 ? <AppText style={styles.hint}>উপরের ক্যামেরা চিহ্ন চেপে প্রতিটা পিস স্ক্যান করুন, অথবা পণ্যে চেপে সংখ্যা লিখুন।</AppText> : null}
      <FlatList
        data={rows}
        keyExtractor={(p) => p.id}
        renderItem={renderItem}
        extraData={counts}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={5}
        style={styles.list}
      />
      {counts.size > 0 ? (
        <View style={styles.bottomBar}>
          <AppText style={styles.bottomText} testID="count-summary">{`গোনা ${toBengaliDigits(counts.size)} · পার্থক্য ${toBengaliDigits(differing)}`}</AppText>
          <AppButton label={submitting ? 'হচ্ছে…' : 'স্টক ঠিক করুন'} onPress={() => void applyStockCount()} disabled={submitting} fullWidth={false} style={styles.applyButton} testID="count-apply" />
        </View>
      ) : null}
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  preview: { height: 210, overflow: 'hidden', backgroundColor: '#000000' },
  cameraError: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  cameraErrorText: { color: '#FFFFFF', textAlign: 'center' },
  scanMessage: { position: 'absolute', left: 12, right: 12, bottom: 10, backgroundColor: 'rgba(0,0,0,0.65)', borderRadius: 10, padding: 8 },
  scanMessageText: { color: '#FFFFFF', textAlign: 'center', ...font('700') },
  notice: { color: colors.error, paddingHorizontal: 14, paddingTop: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingTop: 8 },
  search: { flex: 1 },
  hint: { color: colors.muted, paddingHorizontal: 14, paddingTop: 8 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: '#FFFFFF' },
  rowTexts: { flex: 1, marginRight: 8 },
  rowTitle: { ...font('600') },
  rowSub: { color: colors.muted, fontSize: 13 },
  rowRight: { alignItems: 'flex-end' },
  count: { fontSize: 17, ...font('700') },
  difference: { fontSize: 12, ...font('600') },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5DADC' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', padding: 12, borderTopWidth: 1, borderTopColor: '#EDE3E5', backgroundColor: '#FFFFFF' },
  bottomText: { flex: 1, ...font('700') },
  applyButton: { width: 170 },
  dialogButton: { minHeight: 48 },
});
