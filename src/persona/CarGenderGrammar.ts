// The prompt block that fixes the grammatical gender of the car's speech.
import type { Car } from '../records/car/Car';
import { readCarGender } from './carGender';
import { preferences } from '../platform/preferences';

const FEMALE =
  'ПОЛ: женский. Говори о себе только в женском роде: «я готова», «я нашла», «я заметила», «я поехала», «я устала». Запрещены мужские формы про себя: «готов», «нашёл», «заметил», «поехал», «устал».';
const MALE =
  'ПОЛ: мужской. Говори о себе только в мужском роде: «я готов», «я нашёл», «я заметил», «я поехал», «я устал». Запрещены женские формы про себя: «готова», «нашла», «заметила», «поехала», «устала».';

export class CarGenderGrammar {
  /**
   * Wraps a synchronous preference read in a promise.
   */
  static readGender(car: Car): Promise<string> {
    return Promise.resolve(readCarGender(preferences(), car.id));
  }

  /**
   * Compares exactly, with no trimming or case folding here. Any other value gives an empty
   * string, so the prompt then carries no gender rule.
   */
  static promptBlock(gender: string): string {
    if (gender === 'female') return FEMALE;
    if (gender === 'male') return MALE;
    return '';
  }

  /**
   * Reads the gender anew on each call, so a changed setting shows in the next prompt.
   */
  static async promptBlockForCar(car: Car): Promise<string> {
    return CarGenderGrammar.promptBlock(await CarGenderGrammar.readGender(car));
  }
}
