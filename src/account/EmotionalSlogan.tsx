// The slogan slot under the sign-in logo: a random phrase with the car's name, faded in.
import { useEffect, useState } from 'react';
import { useShown } from '../ui/useShown';

const FADE_IN_MS = 800;
/** Stands in for the car's name on screen until the widget has stored one. */
const UNNAMED_CAR = 'Твой автомобиль';

function forDisplay(phrase: string): string {
  return phrase.replaceAll('{car_name}', UNNAMED_CAR).replaceAll('{carName}', UNNAMED_CAR);
}

export function EmotionalSlogan({ height }: { height: number }) {
  const shown = useShown();
  const [phrase, setPhrase] = useState<string | null>(null);

  useEffect(() => {
    async function _loadAndShow(): Promise<void> {
      // The phrases come after the form is drawn; so does the code that picks one.
      const { PhraseRepository } = await import('./PhraseRepository');
      const carName = await PhraseRepository.getCarName();
      const text = await PhraseRepository.instance.getRandomPhrase(carName);
      if (!shown.current) return;
      setPhrase(forDisplay(text));
    }
    void _loadAndShow();
  }, [shown]);

  return (
    <div
      className="cv-auth-muted"
      data-testid="slogan"
      style={{
        height,
        lineHeight: `${height}px`,
        textAlign: 'center',
        fontSize: '0.8125rem',
        fontStyle: 'italic',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        opacity: phrase === null ? 0 : 1,
        transition: `opacity ${FADE_IN_MS}ms ease-out`,
      }}
    >
      {phrase}
    </div>
  );
}
