import { NotBuiltScreen } from '../app/NotBuiltScreen';

export function PublicProductScreen() {
  return <NotBuiltScreen screen="PublicProductScreen" />;
}
