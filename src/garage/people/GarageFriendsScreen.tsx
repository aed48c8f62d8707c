// Placeholder: `GarageFriendsScreen` — replaced when people and messages are built.
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function GarageFriendsScreen() {
  return <PlaceholderPage back title="Друзья" note="Заглушка: здесь появятся друзья и поиск людей." />;
}
