// The shop tab's pages, sheets and snack bars as the running app shows them; the editor is its
// own chunk, loaded on first use.
import { createOutline, flagOutline, trashOutline } from 'ionicons/icons';
import type { AuthProvider } from '../../account/AuthProvider';
import type { NavigatorState } from '../../ui/navigator';
import { inOwnChunk } from '../../ui/inOwnChunk';
import { showActionSheet, showDialog, showError, showToast } from '../../ui/overlays';
import { showContentReportSheet } from '../ContentReportSheet';
import type { ShopListing } from '../stores/ShopListing';
import type { ShopListingsUi, ShopMenuChoice } from './shopListings';

/**
 * The module exports the screen by name, so `then` picks out that one component for the chunk
 * helper.
 */
const AddShopListingScreen = inOwnChunk(() => import('./AddShopListingScreen').then((m) => m.AddShopListingScreen));

export function shopListingsUi(navigator: NavigatorState, auth: AuthProvider): ShopListingsUi {
  return {
    // A page closed without a result must not leak undefined, so the caller gets either the
    // listing the editor returned or null.
    openEditor: async ({ listing, draft }) =>
      (await navigator.push<ShopListing>(<AddShopListingScreen listing={listing} draft={draft} />)) ?? null,
    // For someone else's listing the sheet holds the report button alone; an own one gets edit and
    // delete ahead of it, three in all.
    chooseMenu: (own) =>
      showActionSheet<ShopMenuChoice>({
        buttons: [
          ...(own
            ? [
                { text: 'Редактировать', value: 'edit' as const, icon: createOutline },
                { text: 'Удалить', value: 'delete' as const, icon: trashOutline, role: 'destructive' as const },
              ]
            : []),
          { text: 'Пожаловаться', value: 'report' as const, icon: flagOutline },
        ],
      }),
    // Deletion goes ahead on exactly true: the cancel button gives false, and a dialog that ends
    // without a value fails the comparison too.
    confirmDelete: async () =>
      (await showDialog({
        title: 'Удалить объявление?',
        message: 'Объявление и фото будут удалены с устройства.',
        buttons: [
          { text: 'Отмена', value: false, role: 'cancel' },
          { text: 'Удалить', value: true },
        ],
      })) === true,
    report: (target) => showContentReportSheet(auth, target),
    // The toast's result is dropped, so the caller goes on without waiting for it.
    snack: (text) => void showToast(text),
    showError,
  };
}
