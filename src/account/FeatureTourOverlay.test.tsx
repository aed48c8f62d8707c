// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FeatureTourOverlay, resolveFeatureTourTargetRect } from './FeatureTourOverlay';
import { FeatureTourService, FeatureTourTarget } from './FeatureTourService';

const steps = FeatureTourService.steps();
/**
 * The top inset of 24 is what the card's vertical position is measured from in the first test.
 */
const phone = { width: 360, height: 800, top: 24, bottom: 0 };

// A target rectangle is passed on purpose: the first step must draw no hole even when one is
// available.
it('the first step has no hole, its card 24 from the sides and 72 below the inset, counting 1/9', () => {
  const onNext = vi.fn();
  const onSkip = vi.fn();
  render(
    <FeatureTourOverlay
      step={steps[0]}
      stepIndex={0}
      stepCount={9}
      targetRect={{ left: 10, top: 10, width: 50, height: 50 }}
      screen={phone}
      onNext={onNext}
      onSkip={onSkip}
    />,
  );
  expect(screen.getByText('1/9')).toBeInTheDocument();
  expect(screen.queryByTestId('feature-tour-hole')).toBeNull();
  // The title sits inside the card, so the search climbs to the nearest ancestor positioned by
  // inline style, which is the element carrying the card's geometry.
  const card = screen.getByText('Автомобиль, который заговорил').closest('[style*="position: absolute"]');
  // Width is 360 - 2 * 24 = 312, and top is the inset 24 + 72 = 96.
  expect(card).toHaveStyle({ left: '24px', width: '312px', top: '96px' });
  fireEvent.click(screen.getByText('Далее'));
  fireEvent.click(screen.getByText('Пропустить'));
  expect([onNext.mock.calls.length, onSkip.mock.calls.length]).toEqual([1, 1]);
});

it('a targeted step cuts a hole around the control; the last step reads "Начать"', () => {
  const { rerender } = render(
    <FeatureTourOverlay
      step={steps[3]}
      stepIndex={3}
      stepCount={9}
      targetRect={{ left: 100, top: 500, width: 80, height: 40 }}
      screen={phone}
      onNext={() => undefined}
      onSkip={() => undefined}
    />,
  );
  // The hole reaches 10 past the control on each side: left 100 - 10 = 90, top 500 - 10 = 490,
  // width 80 + 2 * 10 = 100.
  expect(screen.getByTestId('feature-tour-hole')).toHaveStyle({ left: '90px', top: '490px', width: '100px' });
  // Under the even-odd rule an inner outline is left out of the filled area, which is how the
  // scrim stays open over the control.
  expect(screen.getByTestId('feature-tour-scrim').style.clipPath).toContain('evenodd');
  // The same mounted overlay moves on to the last step, now with no rectangle, and must still show
  // its button and counter.
  rerender(
    <FeatureTourOverlay
      step={steps[8]}
      stepIndex={8}
      stepCount={9}
      targetRect={null}
      screen={phone}
      onNext={() => undefined}
      onSkip={() => undefined}
    />,
  );
  expect(screen.getByText('Начать')).toBeInTheDocument();
  expect(screen.getByText('9/9')).toBeInTheDocument();
});

it('a control that is not laid out or not registered gives no rectangle', () => {
  const shown = document.createElement('div');
  document.body.append(shown);
  // jsdom does no layout and reports zero-sized rectangles, so the visible control needs a stubbed
  // one; the other element keeps the zeros and so stands for a control that is not laid out.
  shown.getBoundingClientRect = () => ({ left: 5, top: 6, width: 7, height: 8 }) as DOMRect;
  const hidden = document.createElement('div');
  document.body.append(hidden);
  const keys = { [FeatureTourTarget.hubMap]: { current: shown }, [FeatureTourTarget.hubService]: { current: hidden } };
  expect(resolveFeatureTourTargetRect(keys, FeatureTourTarget.hubMap)).toEqual({
    left: 5,
    top: 6,
    width: 7,
    height: 8,
  });
  expect(resolveFeatureTourTargetRect(keys, FeatureTourTarget.hubService)).toBeNull();
  // hubChat has no entry in the keys at all, unlike hubService, whose element exists but has no
  // size.
  expect(resolveFeatureTourTargetRect(keys, FeatureTourTarget.hubChat)).toBeNull();
  expect(resolveFeatureTourTargetRect(keys, FeatureTourTarget.none)).toBeNull();
});
