import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { ReportPage, useReportPage } from '../../core/reports/ReportPage';
import { currentApiClient } from '../../core/session/appState';
import { ShowroomDropdown } from '../../core/showroom/ShowroomDropdown';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard } from '../../core/ui/views';
import { ChoiceChip } from '../../core/ui/ChoiceChip';
import { deadStockPeriods, loadDeadStock, type DeadStock } from './stockReportsApi';

export function DeadStockBody({ data }: { data: DeadStock }) {
  return (
    <View style={styles.body}>
      <AppText style={styles.headline}>
        {`${toBengaliDigits(data.rows.length)}টি পণ্য${data.value !== null ? ` · কেনা দামে আটকে আছে ${formatTaka(data.value)}` : ''}`}
      </AppText>
      <View style={styles.gap} />
      {data.rows.length === 0 ? <AppText style={styles.muted}>এমন কোনো পণ্য নেই</AppText> : null}
      {data.rows.map((row, i) => (
        <AppCard key={i} style={styles.card} testID="dead-stock-row">
          <View style={styles.row}>
            <View style={styles.left}>
              <AppText style={styles.name}>{row.name}</AppText>
              <AppText style={styles.sub}>{`${row.code} · শেষ বিক্রি: ${row.lastSale !== null ? toBengaliDigits(row.lastSale) : 'কখনো না'}`}</AppText>
            </View>
            <View>
              <AppText style={styles.right}>{`স্টক ${toBengaliDigits(row.stock)}`}</AppText>
              <AppText style={styles.right}>{row.idle !== null ? `${toBengaliDigits(row.idle)} দিন` : '—'}</AppText>
            </View>
          </View>
        </AppCard>
      ))}
    </View>
  );
}

export function DeadStockScreen() {
  const [days, setDays] = useState(90);
  const page = useReportPage(({ branch }) => loadDeadStock(currentApiClient(), branch, days));
  const selectDeadStockPeriod = (value: number) => {
    setDays(value);
    page.reloadReportPage();
  };
  return (
    <ReportPage
      state={page}
      title="অচল স্টক"
      headers={[
        <ShowroomDropdown key="branch" value={page.branch} onChanged={page.setReportBranch} includeGeneral={false} />,
        <View key="periods" style={styles.chips}>
          {deadStockPeriods.map((n) => (
            <ChoiceChip key={n} label={`${toBengaliDigits(n)} দিন`} selected={n === days} onPress={() => selectDeadStockPeriod(n)} />
          ))}
        </View>,
        <View key="space" style={styles.gap} />,
      ]}
    >
      {(data) => <DeadStockBody data={data} />}
    </ReportPage>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  headline: { ...font('700') },
  gap: { height: 8 },
  muted: { color: colors.muted },
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, marginRight: 8 },
  name: { ...font('600') },
  sub: { color: colors.muted, fontSize: 12 },
  right: { textAlign: 'right' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6 },
});
