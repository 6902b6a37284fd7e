import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CatalogController } from './catalogController';
import { CatalogProductCard, GRID_SIDE_PADDING, PressScale, StaggeredEntrance, TILE_GAP, gridGeometry } from './catalogTiles';
import { fetchPublicCatalog, PublicCatalogClient } from './publicCatalogClient';
import { pushPage } from '../core/navigation/navigation';
import { isOfflineError } from '../core/api/client';
import { buildSettings } from '../core/buildSettings';
import { toBengaliDigits } from '../core/format/format';
import { asNumber, asText, type JsonMap } from '../core/api/json';
import { selectionProps } from '../core/ui/a11y';
import { AppText } from '../core/ui/AppText';
import { useNotifier } from '../core/data/notifier';
import { colors, font, sizes } from '../core/ui/theme';
import { AppButton, OfflineView } from '../core/ui/views';

const logo = require('../../assets/logo.png') as number;

/** The shop's public catalogue: the signed-out side of the app. */
export function PublicCatalogScreen() {
  const [controller] = useState(() => {
    const client = new PublicCatalogClient();
    return new CatalogController((category, page, query) => fetchPublicCatalog(client, category, page, query));
  });
  useNotifier(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const geometry = gridGeometry(width);
  const [refreshing, setRefreshing] = useState(false);
  const [headerLength, setHeaderLength] = useState(0);
  const viewport = useRef({ offset: 0, content: 0, visible: 0 });

  // Also checked when the content or the viewport changes size, so that a page that does not fill
  // the screen still asks for the next one; never before both sizes are known.
  const checkPaging = useCallback(() => {
    const v = viewport.current;
    if (v.content <= 0 || v.visible <= 0) return;
    controller.onCatalogScroll(v.offset, Math.max(0, v.content - v.visible));
  }, [controller]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      viewport.current = { offset: contentOffset.y, content: contentSize.height, visible: layoutMeasurement.height };
      checkPaging();
    },
    [checkPaging],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      setRefreshing(false);
    }
  }, [controller]);

  const { shop, products, error, loading } = controller;
  const shopName = asText(shop?.name) || buildSettings.shopName;
  const { tileWidth, tileHeight, rowLength, columns } = geometry;

  const renderItem: ListRenderItem<JsonMap> = useCallback(
    ({ item, index }) => (
      <View style={{ width: tileWidth, marginBottom: TILE_GAP }}>
        <StaggeredEntrance index={index}>
          <PressScale>
            <CatalogProductCard product={item} shop={shop} width={tileWidth} height={tileHeight} />
          </PressScale>
        </StaggeredEntrance>
      </View>
    ),
    [tileWidth, tileHeight, shop],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<JsonMap> | null | undefined, row: number) => ({
      length: rowLength,
      offset: headerLength + rowLength * row,
      index: row,
    }),
    [rowLength, headerLength],
  );

  const retry = useCallback(() => void controller.loadCatalogPage(true), [controller]);

  const header = (
    <View onLayout={(e: LayoutChangeEvent) => setHeaderLength(e.nativeEvent.layout.height)}>
      <AppText style={[styles.status, error !== null ? styles.statusError : null]} testID="catalog-status">
        {error !== null
          ? error
          : loading && products.length === 0
            ? 'লোড হচ্ছে…'
            : `মোট ${toBengaliDigits(controller.total)}টি পণ্য`}
      </AppText>
      {error !== null && products.length === 0 ? (
        isOfflineError(error) ? (
          <View style={styles.offlineBox}>
            <OfflineView onRetry={retry} />
          </View>
        ) : (
          <View style={styles.retryBox}>
            <AppButton label="আবার চেষ্টা করুন" color={colors.wine} onPress={retry} fullWidth={false} testID="catalog-retry" />
          </View>
        )
      ) : null}
    </View>
  );

  return (
    <View style={styles.page} testID="signed-out-root" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.titleRow}>
          <View style={styles.logoBox}>
            <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={shopName} accessible />
          </View>
          <View style={styles.flex} />
          <Tooltip title="আমাদের সম্পর্কে ও যোগাযোগ">
            <Pressable
              onPress={() => void pushPage('ShopContact', { shop: controller.shop })}
              style={styles.infoButton}
              accessibilityRole="button"
              accessibilityLabel="আমাদের সম্পর্কে ও যোগাযোগ"
              testID="catalog-info"
            >
              <MaterialIcons name="info-outline" size={24} color="#FFFFFF" />
            </Pressable>
          </Tooltip>
        </View>
        <View style={[styles.band, { height: controller.categories.length > 0 ? 112 : 64 }]}>
          <View style={styles.searchBox}>
            <MaterialIcons name="search" size={22} color={colors.hint} />
            <TextInput
              value={controller.searchText}
              onChangeText={(text) => controller.debounceCatalogSearch(text)}
              onSubmitEditing={() => void controller.submitSearch()}
              placeholder="নাম বা কোড দিয়ে খুঁজুন"
              accessibilityLabel="নাম বা কোড দিয়ে খুঁজুন"
              placeholderTextColor={colors.hint}
              returnKeyType="search"
              enterKeyHint="search"
              inputMode="search"
              autoCorrect={false}
              multiline={false}
              style={styles.searchInput}
              testID="catalog-search"
            />
          </View>
          {controller.categories.length > 0 ? (
            <CategoryChips
              categories={controller.categories}
              selected={controller.selectedCategory}
              onSelect={(key) => void controller.selectCategory(key)}
            />
          ) : null}
        </View>
      </View>
      <FlatList
        key={`grid-${columns}`}
        data={products}
        numColumns={columns}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={[styles.grid, columns === 1 ? styles.singleColumn : null]}
        ListHeaderComponent={header}
        ListFooterComponent={loading && products.length > 0 ? <GridSpinner /> : null}
        onScroll={onScroll}
        onContentSizeChange={(_, h) => {
          viewport.current.content = h;
          checkPaging();
        }}
        onLayout={(e) => {
          viewport.current.visible = e.nativeEvent.layout.height;
          checkPaging();
        }}
        scrollEventThrottle={32}
        initialNumToRender={Math.max(8, columns * 4)}
        maxToRenderPerBatch={Math.max(8, columns * 4)}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.wine]} tintColor={colors.wine} />}
        testID="catalog-grid"
      />
    </View>
  );
}

function keyOf(item: JsonMap, index: number): string {
  return `${index}:${asText(item.code)}`;
}

function GridSpinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={colors.wine} />
    </View>
  );
}

const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: JsonMap[];
  selected: string | null;
  onSelect: (key: string | null) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent}>
      <CategoryChip label="সব পণ্য" chosen={selected === null} onPress={() => onSelect(null)} />
      {categories.map((c, i) => {
        const key = asText(c.key);
        return (
          <CategoryChip
            key={`${i}:${key}`}
            label={`${asText(c.name)} ${toBengaliDigits(asNumber(c.count))}`}
            chosen={selected === key}
            onPress={() => onSelect(key)}
          />
        );
      })}
    </ScrollView>
  );
});

function CategoryChip({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  const [value] = useState(() => new Animated.Value(chosen ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(value, { toValue: chosen ? 1 : 0, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [chosen, value]);
  const backgroundColor = value.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,255,255,0.12)', 'rgba(255,255,255,1)'] });
  const borderColor = value.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,255,255,0.3)', 'rgba(255,255,255,1)'] });
  const color = value.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,255,255,1)', 'rgba(58,11,22,1)'] });
  return (
    <Pressable
      onPress={onPress}
      style={styles.chipTarget}
      accessibilityRole="button"
      {...selectionProps(chosen)}
      testID="catalog-chip"
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <Animated.Text style={[styles.chipText, { color }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  appBar: { backgroundColor: colors.appBar },
  titleRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  logoBox: {
    height: 48,
    width: 48,
    padding: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  logo: { height: 40, width: 40, borderRadius: 9 },
  infoButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  band: { paddingHorizontal: 12, paddingBottom: 10 },
  searchBox: {
    height: 46,
    marginTop: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: {
    flex: 1,
    height: 46,
    marginLeft: 8,
    fontSize: 15,
    color: colors.text,
    ...font('400'),
    // The browser's focus ring would draw inside the rounded white box.
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  chips: { height: 48, marginTop: 4, flexGrow: 0 },
  chipsContent: { alignItems: 'center', gap: 8, paddingRight: 12 },
  // The pill is drawn 36 high; the target around it is the row's full 48.
  chipTarget: { height: sizes.touchTarget, justifyContent: 'center' },
  chip: { height: 36, borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center' },
  chipText: { ...font('600'), fontSize: 13.5, lineHeight: 20 },
  status: { ...font('400'), fontSize: 13.5, lineHeight: 20, color: colors.hint, paddingHorizontal: GRID_SIDE_PADDING, paddingTop: 10, paddingBottom: 8 },
  statusError: { color: colors.red },
  offlineBox: { height: 440 },
  retryBox: { alignItems: 'center', paddingVertical: 32 },
  grid: { paddingBottom: 24 - TILE_GAP },
  singleColumn: { paddingHorizontal: GRID_SIDE_PADDING },
  row: { paddingHorizontal: GRID_SIDE_PADDING, gap: TILE_GAP },
  spinner: { paddingVertical: 16, alignItems: 'center' },
});
