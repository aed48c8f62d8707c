// Placeholder: AddEditRefuelScreen — replaced when the refuel editor is built. It shows what it
// was given and saves nothing; the refuel list treats closing it as "not saved".
import { PlaceholderPage } from '../ui/PlaceholderPage';
import type { RefuelEntry } from '../records/ledgers/RefuelEntry';

export interface AddEditRefuelScreenProps {
  refuel: RefuelEntry | null;
  /** Called with the valid refuel before the screen closes with true. */
  onSave: (refuel: RefuelEntry) => void;
}

export function AddEditRefuelScreen({ refuel }: AddEditRefuelScreenProps) {
  return (
    <PlaceholderPage
      back
      title={refuel ? 'Редактировать заправку' : 'Добавить заправку'}
      note={`Заглушка: форма заправки появится позже.${refuel ? ` Запись ${refuel.date}, ${refuel.costRub} ₽.` : ''}`}
    />
  );
}
