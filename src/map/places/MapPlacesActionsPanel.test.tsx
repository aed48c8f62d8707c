// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SavedPlace } from '../../records/places/SavedPlace';
import { MapPlacesActionsPanel } from './MapPlacesActionsPanel';
import { normalizePlaceName } from './placeLooks';

/**
 * Returns the same props object it renders with, so a test can look up a spy by its prop name, as
 * the table test does with props[handler]. Titles go through the real normalizePlaceName, not a
 * stub, so the cut names expected below depend on it.
 */
function panel(places: SavedPlace[]) {
  const props = {
    places,
    onAddPlace: vi.fn(),
    onOpenPlace: vi.fn(),
    onEditPlace: vi.fn(),
    onDeletePlace: vi.fn(),
    onFuelNearby: vi.fn(),
    onServiceNearby: vi.fn(),
    onParkingNearby: vi.fn(),
    onClose: vi.fn(),
    formatPlaceName: normalizePlaceName,
  };
  render(<MapPlacesActionsPanel {...props} />);
  return props;
}

describe('the places panel', () => {
  it('tells how to add a place while there is none', () => {
    panel([]);
    expect(screen.getByText('Долгое нажатие на карту — добавить место')).toBeTruthy();
    expect(screen.queryAllByTestId('saved-place-row')).toHaveLength(0);
  });

  it('lists each place with its cut name and coordinates to four decimals, and opens it on tap', () => {
    const place = new SavedPlace('a', ' Дача у озера ', 55.123456, 37.654321, 'cottage');
    const props = panel([place, new SavedPlace('b', 'Дом', 1, 2, 'home')]);
    // textContent joins title and subtitle with nothing between them. The first name is trimmed
    // and then cut after ten characters, giving "Дача у озе"; toFixed(4) takes 55.123456 up to
    // 55.1235 and 37.654321 down to 37.6543.
    expect(screen.getAllByTestId('saved-place-row').map((r) => r.textContent)).toEqual([
      'Дача у озе55.1235, 37.6543',
      'Дом1.0000, 2.0000',
    ]);
    // The click lands on the title element and bubbles up to the button around it.
    fireEvent.click(screen.getByText('Дача у озе'));
    expect(props.onOpenPlace).toHaveBeenCalledWith(place);
  });

  it.each([
    ['Заправки рядом', 'onFuelNearby'],
    ['СТО рядом', 'onServiceNearby'],
    ['Парковки рядом', 'onParkingNearby'],
    ['Добавить', 'onAddPlace'],
  ] as const)('"%s" calls %s', (text, handler) => {
    const props = panel([]);
    fireEvent.click(screen.getByText(text));
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });

  it('closes with its "Скрыть" button', () => {
    const props = panel([]);
    // The button holds just an icon, so its accessible name comes from aria-label.
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(props.onClose).toHaveBeenCalled();
  });
});
