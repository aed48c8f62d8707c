// Placeholder: the work-order scan — replaced by the documents' photo scan flow when it lands.
import { showToast } from '../ui/overlays';
import type { WorkOrderScan } from './repairEditorForm';

export function scanWorkOrder(): Promise<WorkOrderScan | null> {
  void showToast('Сканирование заказ-наряда пока недоступно');
  return Promise.resolve(null);
}
