// Placeholder: the garage's "Избранное" tab — replaced when the garage shop is built.
import type { GaragePage } from '../garagePage';
import { GarageSectionHeader } from '../GarageSectionHeader';
import { starOutline } from 'ionicons/icons';

export function GarageFavoritesTab(_props: { page: GaragePage }) {
  return (
    <div className="garage-tab-list" data-testid="garage-favorites-placeholder">
      <GarageSectionHeader icon={starOutline} title="Избранное" subtitle="Сохранённые истории и объявления" />
      <div className="garage-tab-placeholder">Заглушка: здесь появятся сохранённые истории и объявления.</div>
    </div>
  );
}
