/*
 * Drives the garage page in end-to-end tests: its tabs, the feed with its filters, the story
 * cards, the shop and the favourites. GaragePage holds page objects for the post editor, comments,
 * share choice and friend picker, all built on the same Playwright page, so a test reaches them
 * through one object. Tabs map to numbered panes, and cards are looked up inside a pane so that
 * the same story or listing in another pane does not match.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CommentsSheetPage, FriendPickerPage, ShareChoicePage } from './GarageSheets';

/** The garage page (MyGarageScreen): its tabs, the feed's controls, the story cards and their menu. */
export class GaragePage {
  readonly root: Locator;
  readonly tips: Locator;
  readonly cards: Locator;
  readonly filterSheet: Locator;
  readonly editor: GaragePostEditorPage;
  readonly comments: CommentsSheetPage;
  readonly shareChoice: ShareChoicePage;
  readonly friendPicker: FriendPickerPage;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('garage-screen');
    this.tips = page.getByText('Открыть гараж');
    // pane reads this.root, so root has to be assigned before this line.
    this.cards = this.pane(0).getByTestId('garage-post-card');
    this.filterSheet = page.getByTestId('feed-filter-sheet');
    this.editor = new GaragePostEditorPage(page);
    this.comments = new CommentsSheetPage(page);
    this.shareChoice = new ShareChoicePage(page);
    this.friendPicker = new FriendPickerPage(page);
  }

  pane(index: number): Locator {
    return this.root.getByTestId(`garage-pane-${index}`);
  }

  async expectShown(title = 'Лента'): Promise<void> {
    // The title matches as a part of an ion-title's text; the default is the feed, and the other
    // tabs pass their own.
    await expect(this.root.locator('ion-title').filter({ hasText: title })).toBeVisible();
  }

  async closeTips(): Promise<void> {
    await this.tips.click();
    await expect(this.tips).toBeHidden();
  }

  tab(label: string): Locator {
    return this.root.locator('nav').getByRole('button', { name: label });
  }

  chatsBadge(): Locator {
    return this.root.getByTestId('chats-badge');
  }

  actionButton(label: string): Locator {
    return this.root.locator('[data-side]').getByRole('button', { name: label });
  }

  /** Whether a tap on the middle of `target`, as the screen stands now, lands on it and not on something over it. */
  async tapReaches(target: Locator): Promise<boolean> {
    // Runs in the page and measures once, without scrolling or waiting, so the screen must already
    // be settled.
    return target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Asks the element's own root: for an element inside a shadow tree,
      // document.elementFromPoint would return the host, and the check below would fail.
      const root = el.getRootNode() as Document | ShadowRoot;
      // A target at left 100, top 200, 40 wide and 20 high is probed at (120, 210).
      const hit = root.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The hit is null when the point lies outside the viewport. contains is true for the element
      // itself and for its descendants, so an icon inside a button counts as the button.
      return hit !== null && el.contains(hit);
    });
  }

  feedLabel(): Locator {
    return this.pane(0).getByTestId('feed-label');
  }

  async openFilters(): Promise<void> {
    await this.pane(0).getByRole('button', { name: 'Фильтры' }).click();
    await expect(this.filterSheet).toBeVisible();
  }

  card(text: string, pane = 0): Locator {
    return this.pane(pane).getByTestId('garage-post-card').filter({ hasText: text });
  }

  /** A card's "Нравится", "В избранное", "Комментарии" or "Поделиться". */
  cardAction(card: Locator, name: string): Locator {
    return card.getByRole('button', { name, exact: true });
  }

  /** Swipes a card's photo pager one page on. */
  async swipePhotos(card: Locator): Promise<void> {
    // One page is as wide as the pager: at 360 px, a pager at 0 moves to 360. The instant jump
    // leaves no smooth scrolling to wait for.
    await card.getByTestId('garage-pager').evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
  }

  /** The card's pager dots mark page `index`. */
  async expectPhotoPage(card: Locator, index: number): Promise<void> {
    // The index counts from 0, so 1 is the dot expected after one swipe from the first photo.
    await expect(card.getByTestId('garage-dots').locator('span').nth(index)).toHaveClass(/cv-dot-active/);
  }

  async openMenu(card: Locator): Promise<void> {
    await card.getByRole('button', { name: 'Меню' }).click();
    await expect(this.page.locator('ion-action-sheet')).toBeVisible();
  }

  async chooseInMenu(text: string): Promise<void> {
    await this.page.locator('ion-action-sheet').getByRole('button', { name: text }).click();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    // Hidden also passes when the element is gone, so it holds whether the page is removed or just
    // kept out of sight.
    await expect(this.root).toBeHidden();
  }

  /** The tab "Мой магазин": its listing cards and its empty state. */
  shop(): Locator {
    return this.pane(3);
  }

  /** The tab "Избранное". */
  favorites(): Locator {
    return this.pane(4);
  }

  listing(text: string, pane = 3): Locator {
    // Looks in the shop's pane by default; pass 4 to find the listing among the favourites.
    return this.pane(pane).getByTestId('shop-listing-card').filter({ hasText: text });
  }

  async openShop(): Promise<void> {
    await this.tab('Магазин').click();
    await this.expectShown('Мой магазин');
  }

  async openFavorites(): Promise<void> {
    await this.tab('Избранное').click();
    await this.expectShown('Избранное');
  }

  /** The listing kind in the feed's filter sheet, whose listing sections show with the type "Магазин". */
  async filterShopKind(kind: 'Продаю' | 'Куплю'): Promise<void> {
    // The filter button sits in the feed's pane, so the feed has to be shown first, even though
    // the filter is meant for the shop.
    await this.tab('Лента').click();
    await this.openFilters();
    // The type comes first, as the kind's section shows only once "Магазин" is chosen.
    await this.filterSheet.getByText('Магазин', { exact: true }).click();
    await this.filterSheet.getByText(kind, { exact: true }).click();
    // Escape dismisses the sheet, and the wait after it keeps the tap on the shop tab from hitting
    // the sheet.
    await this.page.keyboard.press('Escape');
    await expect(this.filterSheet).toBeHidden();
    await this.openShop();
  }
}

/** The story editor (AddGaragePostScreen): five photo slots, the text and the save action. */
export class GaragePostEditorPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('garage-post-editor');
  }

  photoSlots(): Locator {
    // Counts filled slots by their delete buttons, so an empty slot does not match.
    return this.root.getByRole('button', { name: /^Удалить фото/ });
  }

  async addFromGallery(files: string[]): Promise<void> {
    await this.root.getByRole('button', { name: 'Добавить фото' }).first().click();
    // Listens before the gallery tap that opens the chooser, and awaits it afterwards, so the
    // event is not missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('ion-action-sheet').getByRole('button', { name: 'Выбрать из галереи' }).click();
    await (await chooser).setFiles(files);
    // Expects exactly the files just added, so the editor must start without photos: adding 2 to a
    // story that has 1 would show 3 and fail.
    await expect(this.photoSlots()).toHaveCount(files.length);
  }

  async write(text: string): Promise<void> {
    // Types into the native textarea inside the Ionic component, replacing any text already there.
    await this.root.locator('ion-textarea textarea').fill(text);
  }

  async save(label: 'Опубликовать' | 'Сохранить'): Promise<void> {
    await this.root.getByRole('button', { name: label }).click();
    await expect(this.root).toBeHidden();
  }
}
