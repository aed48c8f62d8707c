// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Providers, signedInAuth } from '../../../test/hubFixtures';
import { showHubDocumentsSheet } from './HubDocumentsSheet';

// Fixes one platform style and turns animations off, so the sheet does not depend on the detected
// device or wait for transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

describe('documents sheet', () => {
  it('lists the five kinds in order with their subtitles and answers with the tapped kind', async () => {
    const auth = await signedInAuth({ preview: false });
    render(
      <Providers auth={auth}>
        <div />
      </Providers>,
    );
    // Starts as a resolved promise so that the variable has a value before the act callback
    // assigns the real one.
    let choice: Promise<string | null> = Promise.resolve(null);
    act(() => {
      choice = showHubDocumentsSheet(
        new Map([
          ['osago', 'ХХХ 0123'],
          ['kasko', 'Не заполнено'],
          ['pts', ' '],
        ]),
      );
    });
    const sheet = await screen.findByTestId('hub-documents-sheet', {}, { timeout: 15_000 });
    expect(sheet).toHaveTextContent('Всё под рукой');
    const rows = ['osago', 'kasko', 'license', 'sts', 'pts'].map((k) => screen.getByTestId(`document-row-${k}`));
    // Title and subtitle run together in textContent. 'license' and 'sts' are missing from the map
    // and 'pts' is a single space, so those three rows show the title alone.
    expect(rows.map((r) => r.textContent)).toEqual(['ОСАГОХХХ 0123', 'КАСКОНе заполнено', 'Права', 'СТС', 'ПТС']);
    // Index 3 in the fixed order is 'sts', the answer expected next.
    fireEvent.click(rows[3]);
    expect(await choice).toBe('sts');
    // The overlay elements load on first use, which takes a while on a busy machine.
  }, 20_000);
});
