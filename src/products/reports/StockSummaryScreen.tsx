import MaterialIcons from '../../platform/icons';
import { StyleSheet, View } from 'react-native';

import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { ReportBarList, ReportPage, useReportPage } from '../../core/reports/ReportPage';
import { currentApiClient } from '../../core/session/appState';
import { ShowroomDropdown } from '../../core/showroom/ShowroomDropdown';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, SectionHeader, StatTile } from '../../core/ui/views';
import { loadStockOverview, type StockAlert, type StockOverview } from './stockReportsApi';

const ALERT_ROWS = 40;
const INK = '#1F1416';

export function buildStockAlertRow(item: StockAlert, finished: boolean, key: number) {
  return (
    <View key={key} style={styles.alertRow} testID={finished ? 'zero-row' : 'low-row'}>
      {finished ? <MaterialIcons name="error-outline" size={18} color="#B42318" /> : <MaterialIcons name="warning-amber" size={18} color="#B45309" />}
      <AppText style={styles.alertName} numberOfLines={2} ellipsizeMode="tail">{`${item.name} (${item.code})`}</AppText>
      <AppText style={styles.bold}>{finished ? 'শেষ' : `${toBengaliDigits(item.qty)} / সীমা ${toBengaliDigits(item.min)}`}</AppText>
    </View>
  );
}

export function StockSummaryBody({ data }: { data: StockOverview }) {
  const { total, showCost } = data;
  return (
    <View style={styles.body}>
      <View style={styles.tiles}>
        <StatTile label="মোট পিস" value={toBengaliDigits(total.pieces)} color={INK} />
        <StatTile label="বিক্রয়মূল্যে" value={formatTaka(total.retail)} color={INK} />
      </View>
      <View style={[styles.tiles, styles.gap]}>
        {showCost ? <StatTile label="ক্রয়মূল্যে" value={formatTaka(total.cost)} color={INK} /> : null}
        <StatTile label="কাট/ওয়াশে" value={`${toBengaliDigits(total.processing)} পিস`} color="#B45309" />
      </View>
      {data.byShowroom.length > 1 ? (
        <>
          <SectionHeader title="শো-রুম অনুযায়ী" />
          {data.byShowroom.map((s, i) => (
            <AppCard key={i} style={styles.card}>
              <View style={styles.row}>
                <AppText style={styles.showroomName}>{s.name}</AppText>
                <AppText style={styles.showroomFigures}>
                  {`${toBengaliDigits(s.pieces)} পিস · ${formatTaka(s.retail)}${showCost ? `\nক্রয় ${formatTaka(s.cost)}` : ''}`}
                </AppText>
              </View>
            </AppCard>
          ))}
        </>
      ) : null}
      <SectionHeader title="ধরন অনুযায়ী (পিস)" />
      <AppCard style={styles.card}>
        <ReportBarList
          rows={data.byCategory.map((c) => ({
            label: c.category,
            text: `${toBengaliDigits(c.pieces)} পিস · ${formatTaka(c.retail)}${showCost ? ` · ক্রয় ${formatTaka(c.cost)}` : ''}`,
            value: c.pieces,
          }))}
        />
      </AppCard>
      <SectionHeader title={`স্টক কম (${toBengaliDigits(data.low.length)}টি)`} />
      {data.low.length === 0 ? <AppText style={styles.muted}>সব ঠিক আছে</AppText> : null}
      {data.low.slice(0, ALERT_ROWS).map((item, i) => buildStockAlertRow(item, false, i))}
      <SectionHeader title={`স্টক শেষ (${toBengaliDigits(data.zero.length)}টি)`} />
      {data.zero.length === 0 ? <AppText style={styles.muted}>কোনো পণ্য শেষ হয়নি</AppText> : null}
      {data.zero.slice(0, ALERT_ROWS).map((item, i) => buildStockAlertRow(item, true, i))}
    </View>
  );
}

export function StockSummaryScreen() {
  const page = useReportPage(({ branch }) => loadStockOverview(currentApiClient(), branch));
  return (
    <ReportPage state={page} title="স্টক সারাংশ" headers={[<ShowroomDropdown key="branch" value={page.branch} onChanged={page.setReportBranch} includeGeneral={false} />]}>
      {(data) => <StockSummaryBody data={data} />}
    </ReportPage>
  );
}


const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  tiles: { flexDirection: 'row', gap: 6 },
  gap: { marginTop: 6 },
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  showroomName: { flex: 1, ...font('600') },
  showroomFigures: { textAlign: 'right', color: colors.muted },
  alertRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 5 },
  alertName: { flex: 1, marginLeft: 8, marginRight: 8 },
  bold: { ...font('600') },
  muted: { color: colors.muted },
});
