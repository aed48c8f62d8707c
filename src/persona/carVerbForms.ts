// The car's own past-tense verbs about itself, as its local replies use them: the masculine form
// the texts are written in, and the feminine one a female car says instead.
export const CAR_VERB_FORMS = {
  записал: 'записала',
  запомнил: 'запомнила',
  нашёл: 'нашла',
  понял: 'поняла',
  поставил: 'поставила',
  поймал: 'поймала',
} as const;

export type CarVerb = keyof typeof CAR_VERB_FORMS;
