// Placeholder: `UserAccountScreen`, the user's public profile — replaced when the profile and family access are built.
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function UserAccountScreen() {
  return (
    <PlaceholderPage
      back
      title="Аккаунт"
      note="Заглушка: имя, ник, о себе и фото профиля. Экран появится, когда будет готов профиль."
    />
  );
}
