// Placeholder: AddEditRepairScreen — replaced when the repair editor is built. It shows the repair
// it was given and closes with nothing, which its callers treat as "not saved".
import { PlaceholderPage } from '../ui/PlaceholderPage';
import type { RepairEntry } from '../records/ledgers/RepairEntry';

export interface AddEditRepairScreenProps {
  /** Pops with the edited repair, or with nothing. */
  repair: RepairEntry;
}

export function AddEditRepairScreen({ repair }: AddEditRepairScreenProps) {
  return (
    <PlaceholderPage
      back
      title="Редактировать ремонт"
      note={`Заглушка: форма ремонта появится позже. «${repair.station}», ${repair.date}, ${repair.cost} ₽.`}
    />
  );
}
