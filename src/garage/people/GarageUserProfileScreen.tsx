// Placeholder: `GarageUserProfileScreen` — replaced when people and messages are built.
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function GarageUserProfileScreen({ name }: { userId: number; name: string }) {
  return <PlaceholderPage back title={name} note="Заглушка: здесь появится гараж этого пользователя." />;
}
