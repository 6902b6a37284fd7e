import type { ComponentType } from 'react';

import type { PageProps } from '../../core/navigation/routes';

/** The receipt page's chunk: the checkout fetches it ahead, so a sale's receipt is drawn without waiting for it. */
export const loadReceiptPage = (): Promise<ComponentType<PageProps<'SaleReceipt'>>> => import('./SaleReceiptScreen').then((m) => m.SaleReceiptPage);
