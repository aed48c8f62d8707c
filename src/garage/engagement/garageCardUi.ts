// The garage cards' sheets and snack bars as the running app shows them.
import { showError, showToast } from '../../ui/overlays';
import type { GarageCardUi } from './GarageCardHandlers';
import { showFriendPicker, showShareChoice } from './shareSheets';
import { showThreadedCommentsSheet } from './ThreadedLocalCommentsSheet';

export const garageCardUi: GarageCardUi = {
  showComments: showThreadedCommentsSheet,
  chooseShare: showShareChoice,
  pickFriends: showFriendPicker,
  snack: (text) => void showToast(text),
  showError,
};
