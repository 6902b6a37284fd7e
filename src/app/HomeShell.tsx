import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appState } from '../core/session/appState';
import { useNotifier } from '../core/data/notifier';
import { colors, font, sizes } from '../core/ui/theme';
import { HomeNavBar, NavBadge, type HomeNavItem } from './home/HomeNavBar';
import { HomeShellController } from './home/homeShellController';
import { badgedLabel, homeTabInfo, type HomeTabKey } from './home/homeTabs';
import { MoreMenu } from './more/MoreMenu';
import { AppText } from '../core/ui/AppText';
import { EnquiriesScreen } from '../customers/staff/enquiries/EnquiriesScreen';
import { PosTab } from '../sales/posTab';
import { AssistantTab } from '../accounts/assistantTab';
import { DashboardTab } from '../accounts/dashboardTab';
import { setLinkTargets } from '../core/navigation/linkTargets';
import { openEnquiryDetail } from '../customers';
import { openProductById } from '../products';
import MaterialIcons from '../platform/icons';

// Notification links open a product or an enquiry through their features (core only knows the
// names). Only the signed-in side follows them, so its chunk hands them in, not the start.
setLinkTargets({
  openProduct: (productId, isCallerShown) => openProductById(productId, isCallerShown),
  openEnquiry: (enquiryId) => openEnquiryDetail(enquiryId),
});

/** The signed-in home: five tabs kept alive side by side, the app bar with the bell, the bottom bar. */
export function HomeShell({ controller: given }: { controller?: HomeShellController } = {}) {
  const [controller] = useState(() => given ?? new HomeShellController());
  useNotifier(controller);

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const keys = controller.tabKeys();
  const selected = controller.selectedTab;
  const selectedKey = keys[selected];

  const items: HomeNavItem[] = keys.map((key) => ({
    icon: homeTabInfo[key].icon,
    label: homeTabInfo[key].label,
    badge: key === 'enquiries' ? controller.newEnquiries : 0,
  }));

  return (
    <View style={styles.root} testID="signed-in-root">
      <HomeAppBar
        title={homeTabInfo[selectedKey].title}
        unread={controller.unreadCount}
        onBell={() => void controller.openNotificationsPage()}
      />
      <View style={styles.bodies}>
        {keys.map((key, index) => (
          <View
            key={key}
            style={[styles.body, index === selected ? null : styles.hidden]}
            testID={`home-body-${key}`}
            accessibilityElementsHidden={index !== selected}
            importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
          >
            <TabBody tab={key} shown={index === selected} onEnquiriesChanged={controller.loadHomeBadges} />
          </View>
        ))}
      </View>
      <HomeNavBar items={items} selected={selected} onTap={(index) => controller.onBarTap(index)} />
    </View>
  );
}

function TabBody({ tab, shown, onEnquiriesChanged }: { tab: HomeTabKey; shown: boolean; onEnquiriesChanged: () => Promise<void> }): ReactNode {
  switch (tab) {
    case 'dashboard':
      return <DashboardTab />;
    case 'pos':
      return <PosTab />;
    case 'assistant':
      return <AssistantTab />;
    case 'enquiries':
      return <EnquiriesScreen onChanged={onEnquiriesChanged} />;
    case 'more':
      return <MoreMenu session={appState.session} shown={shown} />;
  }
}

function HomeAppBar({ title, unread, onBell }: { title: string; unread: number; onBell: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <AppText style={styles.appBarTitle} numberOfLines={1} testID="home-title">
          {title}
        </AppText>
        <Tooltip title="নোটিফিকেশন">
          <Pressable
            onPress={onBell}
            style={styles.bell}
            android_ripple={{ borderless: true, radius: 24, color: 'rgba(255,255,255,0.2)' }}
            accessibilityRole="button"
            accessibilityLabel={badgedLabel('নোটিফিকেশন', unread)}
            testID="home-bell"
          >
            <NavBadge count={unread}>
              <MaterialIcons name="notifications" size={24} color={colors.white} />
            </NavBadge>
          </Pressable>
        </Tooltip>
        <View style={styles.appBarEndGap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.appBar },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  appBarTitle: { flex: 1, color: colors.white, fontSize: sizes.appBarTitle, ...font('600') },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  appBarEndGap: { width: 4 },
  bodies: { flex: 1, overflow: 'hidden' },
  body: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
