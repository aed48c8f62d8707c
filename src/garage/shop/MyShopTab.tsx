// Placeholder: the garage's "Мой магазин" tab and `addShopListing` — replaced when the garage shop is built.
import type { GaragePage } from '../garagePage';

export function MyShopTab(_props: { page: GaragePage }) {
  return (
    <div className="garage-tab-placeholder" data-testid="garage-shop-placeholder">
      Заглушка: здесь появятся ваши объявления.
    </div>
  );
}

export function addShopListing(page: GaragePage): Promise<void> {
  page.snack('Скоро будет доступно');
  return Promise.resolve();
}
