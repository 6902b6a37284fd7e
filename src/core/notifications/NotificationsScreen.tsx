import { NotBuiltScreen } from '../../app/NotBuiltScreen';

export function NotificationsScreen() {
  return <NotBuiltScreen screen="NotificationsScreen" />;
}
