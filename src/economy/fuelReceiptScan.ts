// The fuel receipt scan: the documents' photo scan, read as a fuel receipt.
import { showDocumentScanFlow } from '../documents/documentScanFlow';
import type { ScanFlowContext } from '../documents/documentScanFlow';
import type { ScannedReceiptFields } from './economyQuickAdd';

export function scanFuelReceipt(context: ScanFlowContext): Promise<ScannedReceiptFields | null> {
  return showDocumentScanFlow(context, 'fuelReceipt');
}
