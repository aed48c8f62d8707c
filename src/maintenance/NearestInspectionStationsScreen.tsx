// Placeholder: the nearest inspection points — replaced when the workshop and inspection lists are built.
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function NearestInspectionStationsScreen() {
  return (
    <PlaceholderPage
      title="Пройти техосмотр"
      note="Заглушка: список ближайших пунктов техосмотра появится, когда будет готов."
      back
    />
  );
}
