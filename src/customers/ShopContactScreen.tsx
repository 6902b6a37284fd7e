import { NotBuiltScreen } from '../app/NotBuiltScreen';

export function ShopContactScreen() {
  return <NotBuiltScreen screen="ShopContactScreen" />;
}
