// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildOutline, carOutline } from 'ionicons/icons';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlays';
import { showHubActionSheet } from './HubActionSheet';
import { TabCircleActionAnchor, tabCircleLabelSizes } from './TabCircleAction';

// With animations off, the sheet opens and closes without timed transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

describe('round tab buttons', () => {
  // The labels sit around the length limits: 8 characters still get icon 22, 10 keep text 10.5 but
  // drop to icon 20, 11 drop to text 9.5, 14 keep icon 20, 15 get 18, and 17 get text 8.5.
  it.each([
    ['Сервис', 22, 10.5],
    ['Ремонты!', 22, 10.5],
    ['Заправиться', 20, 9.5],
    ['Записаться', 20, 10.5],
    ['Добавить расход', 18, 9.5],
    ['Давай экономить', 18, 9.5],
    ['Добавить документ', 18, 8.5],
    ['Запчасти по VIN', 18, 9.5],
    ['Найти запчасти', 20, 9.5],
  ])('%j → icon %d, label %d', (label, icon, text) => {
    expect(tabCircleLabelSizes(label)).toEqual({ icon, text });
  });

  it('keeps lists clear of the buttons above the bottom inset', () => {
    // 24 + 91 = 115; the navigation bar adds 56, making 171.
    expect(TabCircleActionAnchor.listBottomClearance(24)).toBe(115);
    expect(TabCircleActionAnchor.listBottomClearanceWithNavBar(24)).toBe(171);
    // The 25 px gap goes to the edge the buttons stand at, the 12 px one to the opposite edge.
    expect(TabCircleActionAnchor.positioningPadding(true)).toEqual({ top: 0, bottom: 13, left: 12, right: 25 });
    expect(TabCircleActionAnchor.positioningPadding(false)).toEqual({ top: 0, bottom: 13, left: 25, right: 12 });
  });

  it('moves to the side the caller gives', () => {
    const { container, rerender } = render(<TabCircleActionAnchor onRight>x</TabCircleActionAnchor>);
    expect(container.querySelector('[data-side]')?.getAttribute('data-side')).toBe('right');
    // Rendering again into the same container shows that the side follows the prop and is not kept
    // from the first mount.
    rerender(<TabCircleActionAnchor onRight={false}>x</TabCircleActionAnchor>);
    expect(container.querySelector('[data-side]')?.getAttribute('data-side')).toBe('left');
  });
});

describe('the hub action sheet', () => {
  it('hides a blank subtitle and runs a row only after the sheet has closed', async () => {
    render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
    // "closed" is logged when the sheet's promise resolves, so the expected order needs the row's
    // onTap to run before that.
    const order: string[] = [];
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = showHubActionSheet(
        [
          { icon: carOutline, title: 'Эвакуатор', subtitle: '   ', onTap: () => order.push('tap') },
          { icon: buildOutline, title: 'Шиномонтаж', subtitle: ' рядом ', onTap: vi.fn() },
        ],
        'Помощь в дороге',
      ).then(() => order.push('closed'));
    });
    expect(await screen.findByText('Помощь в дороге')).toBeTruthy();
    // getByText ignores outer spaces when matching, so only the exact textContent shows that the
    // subtitle was trimmed.
    expect(screen.getByText('рядом').textContent).toBe('рядом');
    const row = screen.getByText('Эвакуатор').closest('ion-item')!;
    // A subtitle of spaces must leave no paragraph at all, not an empty one.
    expect(row.querySelector('p')).toBeNull();
    await userEvent.click(row);
    await done;
    expect(order).toEqual(['tap', 'closed']);
  });
});
