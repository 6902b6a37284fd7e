import MaterialIcons from '../../platform/icons';
import { Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useNotifier } from '../../core/data/notifier';
import { pushService, type PushState } from '../../core/push/pushService';
import { touchSlop } from '../../core/ui/theme';

const PUSHING_TIP = 'পুশ নোটিফিকেশন চালু — অ্যাপ বন্ধ থাকলেও আসবে';
const POLLING_TIP = 'পুশ চালু হয়নি — অ্যাপ খোলা থাকলে নোটিফিকেশন আসবে';

/**
 * The user card's note on how notifications reach this phone. Only a state the push service
 * reports is shown: while it is setting up or stopped, nothing is.
 */
export function PushStateIcon() {
  useNotifier(pushService);
  return <PushStateMark state={pushService.state} />;
}

export function PushStateMark({ state }: { state: PushState }) {
  if (state !== 'pushing' && state !== 'polling') return null;
  const pushing = state === 'pushing';
  return (
    <Tooltip title={pushing ? PUSHING_TIP : POLLING_TIP} enterTouchDelay={300}>
      <Pressable
        style={styles.box}
        hitSlop={touchSlop(32)}
        accessibilityLabel={pushing ? PUSHING_TIP : POLLING_TIP}
        testID={pushing ? 'push-state-pushing' : 'push-state-polling'}
      >
        <MaterialIcons
          name={pushing ? 'notifications-active' : 'notifications-paused'}
          size={24}
          color={pushing ? '#15803D' : '#B45309'}
        />
      </Pressable>
    </Tooltip>
  );
}

// Drawn 32 high (the icon and its padding); the slop makes the long-press target 48.
const styles = StyleSheet.create({ box: { padding: 4 } });
