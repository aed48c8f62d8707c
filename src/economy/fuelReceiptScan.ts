// Placeholder: the fuel receipt scan — stands for `showDocumentScanFlow` of the documents area
// with the fuel-receipt kind until that flow is built; it says so and gives no result.
import { showToast } from '../ui/overlays';
import type { ScannedReceiptFields } from './economyQuickAdd';

export function scanFuelReceipt(): Promise<ScannedReceiptFields | null> {
  void showToast('Сканирование чеков пока недоступно: оно появится в следующей версии.');
  return Promise.resolve(null);
}
