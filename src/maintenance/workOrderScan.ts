// The work-order scan: the documents' photo scan, read as a workshop's work order.
import { showDocumentScanFlow } from '../documents/documentScanFlow';
import type { ScanFlowContext } from '../documents/documentScanFlow';
import type { WorkOrderScan } from './repairEditorForm';

export function scanWorkOrder(context: ScanFlowContext): Promise<WorkOrderScan | null> {
  return showDocumentScanFlow(context, 'workOrder');
}
