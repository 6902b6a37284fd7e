/**
 * Building blocks every screen composes.
 *
 *   const sales = useLoader(() => fetchSales(currentApiClient(), period), [period]);
 *   if (!sales.data) return <LoadingErrorView error={sales.error} onRetry={sales.reload} loadingText="লোড হচ্ছে…" />;
 *
 * `AppCard`, `SectionHeader`, `StatTile`, `StatusPill`, `EmptyState` and `OptionDropdown` draw the
 * shared look; `AppButton` and `AppTextField` are the full-width button and the white text field.
 */
import MaterialIcons from '../../platform/icons';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, IconButton, Menu, Text, TextInput, Tooltip, TouchableRipple } from 'react-native-paper';

import { colors, font, sizes } from './theme';
import { failureText, isNoAnswer } from '../api/errors';
import { AppButton } from './AppButton';
import { OfflineView } from './OfflineView';

export { OfflineView } from './OfflineView';
export { AppButton, type AppButtonProps } from './AppButton';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/* ------------------------------------------------------------------ screen lifetime */

/** Whether the calling component is still shown; ask before closing its page after an await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/* ------------------------------------------------------------------ loading and errors */

export interface LoadingErrorViewProps {
  /** The load's failure (an ApiError or its text); none while loading. */
  error: unknown;
  onRetry: () => void;
  loadingText?: string;
}

/** Spinner while loading, the offline view for no connection, otherwise the error with a retry. */
export function LoadingErrorView({ error, onRetry, loadingText = 'লোড হচ্ছে…' }: LoadingErrorViewProps) {
  if (error != null && isNoAnswer(error)) {
    return (
      <View style={styles.centred}>
        <OfflineView onRetry={onRetry} />
      </View>
    );
  }
  if (error == null) {
    return (
      <View style={styles.centred} testID="loading-view">
        <ActivityIndicator size={28} color={colors.wine} accessibilityLabel={loadingText} />
        <Text style={styles.loadingText}>{loadingText}</Text>
      </View>
    );
  }
  return (
    <View style={styles.centred} testID="error-view">
      <View style={styles.errorBox}>
        <MaterialIcons name="error-outline" size={44} color="#C62828" />
        <Text style={styles.errorText}>{failureText(error)}</Text>
        <AppButton
          label="আবার চেষ্টা করুন"
          mode="outlined"
          icon="refresh"
          onPress={onRetry}
          fullWidth={false}
          style={styles.errorRetry}
          testID="error-retry"
        />
      </View>
    </View>
  );
}

/* ------------------------------------------------------------------ cards and rows */

export interface AppCardProps {
  children: ReactNode;
  /** Inner space: 14 on every side unless given. */
  padding?: number | Pick<ViewStyle, 'paddingHorizontal' | 'paddingVertical'>;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The white card with a thin border; it reacts to taps only when `onPress` is given. */
export function AppCard({ children, padding = 14, onPress, style, testID }: AppCardProps) {
  const inner: ViewStyle = typeof padding === 'object' ? padding : { padding };
  return (
    <View style={[styles.card, style]} testID={testID}>
      {onPress ? (
        <TouchableRipple onPress={onPress} rippleColor="rgba(107,20,38,0.12)" accessibilityRole="button">
          <View style={inner}>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={inner}>{children}</View>
      )}
    </View>
  );
}

export function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {trailing ?? null}
    </View>
  );
}

/** A figure tile taking an equal share of its row. */
export function StatTile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.statTile}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, { color }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {value}
      </Text>
    </View>
  );
}

/** `color` with the given opacity, for a 6-digit hex colour. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${m[1]}${alpha}`;
}

export function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

export function EmptyState({ text, icon }: { text: string; icon: MaterialIconName }) {
  return (
    <View style={styles.empty} testID="empty-state">
      <MaterialIcons name={icon} size={48} color="#CDBFC2" />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/* ------------------------------------------------------------------ form controls */

const FIELD_FONT_SIZE = 16;
/** 1.5 × the size: room for the marks above and below Bengali letters. */
export const FIELD_LINE_HEIGHT = 24;

export interface OptionDropdownProps {
  /** The chosen key, or null for none. */
  value: string | null | undefined;
  onChanged: (key: string) => void;
  label: string;
  /** Entries in the order they are offered: [key, label]. */
  options: readonly (readonly [string, string])[];
  testID?: string;
  disabled?: boolean;
}

/** A labelled dropdown field; choosing an entry calls `onChanged` with its key. */
export function OptionDropdown({ value, onChanged, label, options, testID, disabled }: OptionDropdownProps) {
  const [open, setOpen] = useState(false);
  // A fresh menu for every opening: the toolkit's menu, opened again before its closing animation
  // ended (or after a redraw while open), stays invisible in the browser build.
  const [opening, setOpening] = useState(0);
  const chosen = options.find(([key]) => key === value);
  const anchor = (
    <Pressable
      onPress={() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      disabled={disabled}
      accessibilityRole="button"
      // Named by what it shows, label and choice, so the name matches the visible text.
      accessibilityLabel={chosen ? `${label} ${chosen[1]}` : label}
      testID={testID}
      style={[styles.dropdown, disabled && styles.dropdownDisabled]}
    >
      <View style={styles.dropdownTexts} aria-hidden>
        {/* The blank keeps label and choice two words in the visible text, as in the name. */}
        {chosen ? <Text style={styles.dropdownSmallLabel}>{`${label} `}</Text> : null}
        <Text style={chosen ? styles.dropdownValue : styles.dropdownPlaceholder} numberOfLines={1}>
          {chosen ? chosen[1] : label}
        </Text>
      </View>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.muted} />
    </Pressable>
  );
  // The toolkit's menu focuses its anchor in the browser as it mounts closed, which scrolls a long
  // page to the field (and a list kept at its end renders on and on): no menu until the first opening.
  if (opening === 0) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu key={opening} visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {/* The toolkit's menu items are menu items of no menu; this is the menu that holds them. */}
      <View accessibilityRole="menu" accessibilityLabel={label}>
        {options.map(([key, text]) => (
          <Menu.Item
            key={key}
            title={text}
            testID={testID ? `${testID}-option-${key}` : undefined}
            titleStyle={key === value ? styles.menuChosen : undefined}
            onPress={() => {
              setOpen(false);
              onChanged(key);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

export interface AppIconButtonProps {
  icon: MaterialIconName;
  /** Shown on a long press (a hover in the browser) and read out as the button's name. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  iconColor?: string;
  /** Draws the button filled with this colour (the icon then white unless `iconColor` says otherwise). */
  containerColor?: string;
  testID?: string;
}

/** The toolkit draws an icon button 40 × 40; presses are taken over the full 48. */
const ICON_BUTTON_SLOP = (() => {
  const extra = Math.ceil((sizes.touchTarget - 40) / 2);
  return { top: extra, bottom: extra, left: extra, right: extra };
})();

/** An icon-only button: its tooltip is its name, so a screen reader says what it does. */
export function AppIconButton({ icon, tooltip, onPress, disabled, iconColor, containerColor, testID }: AppIconButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
        {...(containerColor ? { mode: 'contained' as const, containerColor, iconColor: iconColor ?? colors.white } : { iconColor })}
        accessibilityLabel={tooltip}
        disabled={disabled}
        onPress={onPress}
        hitSlop={ICON_BUTTON_SLOP}
        testID={testID}
      />
    </Tooltip>
  );
}

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'> & {
  /** A Material icon shown at the start. */
  leadingIcon?: MaterialIconName;
};

/**
 * The name a field is read out by: its label, else its hint. The toolkit's floating label is drawn
 * beside the input, not linked to it, so without this a screen reader finds an unnamed box.
 */
export function fieldAccessibleName(label: unknown, placeholder: string | undefined): string | undefined {
  if (typeof label === 'string' && label.trim() !== '') return label;
  return placeholder || undefined;
}

/** The white outlined text field: radius 12, 1 px border, named by its label. */
export function AppTextField({ leadingIcon, style, outlineStyle, contentStyle, accessibilityLabel, ...rest }: AppTextFieldProps) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={colors.fieldBorder}
      activeOutlineColor={colors.wine}
      style={[styles.field, style]}
      outlineStyle={[styles.fieldOutline, outlineStyle]}
      contentStyle={[styles.fieldContent, contentStyle]}
      left={
        leadingIcon ? (
          // Decoration: the toolkit draws it as an icon button, which would be a second keyboard
          // stop and a button without a name, so it is kept out of both (a tap still focuses).
          <TextInput.Icon
            icon={({ size, color }) => <MaterialIcons name={leadingIcon} size={size} color={color} />}
            accessible={false}
            focusable={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        ) : undefined
      }
      accessibilityLabel={accessibilityLabel ?? fieldAccessibleName(rest.label, rest.placeholder)}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, color: colors.hint },
  errorBox: { padding: 24, alignItems: 'center' },
  errorText: { marginTop: 10, fontSize: 15, textAlign: 'center', color: colors.text },
  errorRetry: { marginTop: 12, borderColor: colors.fieldBorder },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: sizes.cardRadius,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
    marginBottom: 10,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingTop: 14, paddingRight: 4, paddingBottom: 8 },
  sectionTitle: { flex: 1, color: colors.muted, fontSize: 13.5, ...font('700'), letterSpacing: 0.2 },
  statTile: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  statLabel: { fontSize: 12, color: colors.muted },
  statValue: { marginTop: 2, fontSize: 17, ...font('700'), textAlign: 'left' },
  pill: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 9, paddingVertical: 3 },
  pillText: { fontSize: 12, ...font('600') },
  empty: { paddingHorizontal: 30, paddingVertical: 60, alignItems: 'center' },
  emptyText: { marginTop: 10, fontSize: 15, color: colors.muted, textAlign: 'center' },
  dropdown: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: sizes.fieldRadius,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    paddingLeft: sizes.fieldPadding,
    paddingRight: 8,
  },
  dropdownDisabled: { opacity: 0.5 },
  dropdownTexts: { flex: 1, paddingVertical: 6 },
  dropdownSmallLabel: { fontSize: 12, color: colors.muted },
  dropdownValue: { fontSize: 16, color: colors.text },
  dropdownPlaceholder: { fontSize: 16, color: colors.muted },
  menuChosen: { color: colors.wine, ...font('600') },
  // The toolkit takes the label's line height from the field's; its own 1.2 cuts the tops of
  // Bengali letters when the label floats.
  field: { backgroundColor: '#FFFFFF', fontSize: FIELD_FONT_SIZE, lineHeight: FIELD_LINE_HEIGHT },
  fieldOutline: { borderRadius: sizes.fieldRadius, borderWidth: 1 },
  fieldContent: { paddingHorizontal: sizes.fieldPadding },
});
