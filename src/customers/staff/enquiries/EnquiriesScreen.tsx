import MaterialIcons from '../../../platform/icons';
import { memo, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';

import type { EnquiryRow } from '../../../core/api/endpoints';
import { failureText } from '../../../core/api/errors';
import { useNotifier } from '../../../core/data/notifier';
import { relativeTimeBn, toBengaliDigits } from '../../../core/format/format';
import { pushPage } from '../../../core/navigation/navigation';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { colors, font } from '../../../core/ui/theme';
import { AppTextField, StatusPill } from '../../../core/ui/views';
import { ChoiceChip } from '../../../core/ui/ChoiceChip';
import { EnquiriesController, type EnquiriesDeps } from './enquiriesController';
import { enquiryStatusColour, enquiryStatusLabel, enquiryStatusLabels } from './enquiryTexts';

const stackDeps = (onChanged: () => Promise<void> | void): EnquiriesDeps => ({
  api: currentApiClient,
  openDetail: (enquiryId) => pushPage('EnquiryDetail', { enquiryId }),
  onChanged,
});

/** The enquiries tab: made once with the shell and loading at once, shown or not. */
export function EnquiriesScreen({ onChanged, controller: given }: { onChanged: () => Promise<void> | void; controller?: EnquiriesController }) {
  const [controller] = useState(() => given ?? new EnquiriesController(stackDeps(onChanged)));
  useNotifier(controller);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const rows = controller.enquiries;
  let emptyText = 'কোনো ইনকোয়ারি নেই';
  if (controller.error) emptyText = failureText(controller.error);
  else if (controller.loading) emptyText = 'লোড হচ্ছে…';

  return (
    <View style={styles.page} testID="enquiries-screen">
      <View style={styles.top}>
        <AppTextField
          value={controller.searchText}
          onChangeText={(text) => controller.onEnquirySearchChanged(text)}
          placeholder="ফোন, নাম বা পণ্যের কোড"
          accessibilityLabel="ফোন, নাম বা পণ্যের কোড"
          leadingIcon="search"
          returnKeyType="search"
          testID="enquiries-search"
        />
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
          <ChoiceChip label="সব" selected={controller.filter === 'all'} onPress={() => controller.onEnquiryFilterChosen('all')} testID="enquiries-filter-all" />
          {enquiryStatusLabels.map(([key, label]) => (
            <ChoiceChip
              key={key}
              label={`${label} ${toBengaliDigits(controller.countOf(key))}`}
              selected={controller.filter === key}
              onPress={() => controller.onEnquiryFilterChosen(key)}
              testID={`enquiries-filter-${key}`}
            />
          ))}
        </ScrollView>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(e, i) => `${e.id}-${i}`}
        renderItem={({ item }) => <EnquiryListRow enquiry={item} onOpen={(id) => void controller.openEnquiryFromList(id)} />}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<AppText style={styles.emptyText} testID="enquiries-empty">{emptyText}</AppText>}
        refreshing={controller.refreshing}
        onRefresh={() => void controller.refreshEnquiries()}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        testID="enquiries-list"
      />
    </View>
  );
}

export function enquiryRowTitle(enquiry: Pick<EnquiryRow, 'phone' | 'name'>): string {
  const phone = toBengaliDigits(enquiry.phone);
  return enquiry.name.trim() !== '' ? `${phone} · ${enquiry.name}` : phone;
}

const EnquiryListRow = memo(function EnquiryListRow({ enquiry, onOpen }: { enquiry: EnquiryRow; onOpen: (id: string) => void }) {
  const colour = enquiryStatusColour(enquiry.status);
  return (
    <TouchableRipple onPress={() => onOpen(enquiry.id)} accessibilityRole="button" style={styles.row} testID={`enquiry-row-${enquiry.id}`}>
      <View style={styles.rowInner}>
        <View style={styles.avatar}>
          <MaterialIcons name="person-outline" size={22} color={colour} />
        </View>
        <View style={styles.rowTexts}>
          <AppText style={styles.rowTitle} numberOfLines={1}>
            {enquiryRowTitle(enquiry)}
          </AppText>
          <AppText style={styles.rowSubtitle} numberOfLines={1}>
            {`${enquiry.productName} · ${toBengaliDigits(enquiry.qty)} পিস`}
          </AppText>
          <AppText style={styles.rowSubtitle} numberOfLines={1}>
            {relativeTimeBn(enquiry.createdAt)}
          </AppText>
        </View>
        <StatusPill text={enquiryStatusLabel(enquiry.status)} color={colour} />
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: 12, paddingTop: 12 },
  chips: { flexDirection: 'row', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  listContent: { paddingBottom: 24, flexGrow: 1 },
  emptyText: { margin: 40, textAlign: 'center', color: colors.hint, fontSize: 15 },
  row: { minHeight: 56, backgroundColor: colors.white },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#F6E8EB', alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  rowTexts: { flex: 1, marginRight: 12 },
  rowTitle: { fontSize: 15, color: colors.text, ...font('600') },
  rowSubtitle: { fontSize: 13, color: colors.hint, marginTop: 2 },
});
