// The house's floors are kept by lint: each rule is shown to refuse the import it is there for,
// on import lines linted in memory as if they stood in a file of each floor.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the layout rule for `code` in the file at `filePath`. */
async function layoutMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const used = [imported];\n`, { filePath });
  return (
    result.messages
      .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
      // The plugin puts the path before the zone's own message.
      .map((m) => m.message.replace(/^Unexpected path "[^"]*" imported in restricted zone\. /, ''))
  );
}

const floors = (below: string, above: string) =>
  `${below}/ lies below ${above}/: move what both need down, or open the screen through the route table`;

describe('the floors of the house', () => {
  it.each([
    [
      'an area importing one above it',
      'src/account/AuthProvider.ts',
      "import { MainScreen as imported } from '../home/MainScreen';",
      [floors('account', 'home')],
    ],
    [
      'the telemetry importing the proactive area',
      'src/telemetry/notifyNow.ts',
      "import { CarPushNotificationService as imported } from '../proactive/CarPushNotificationService';",
      [floors('telemetry', 'proactive')],
    ],
    [
      'an area importing one below it',
      'src/home/CarFcmService.ts',
      "import { notifyNow as imported } from '../telemetry/notifyNow';",
      [],
    ],
    [
      'a test reaching up to set a scene',
      'src/account/AuthProvider.test.ts',
      "import { CarFcmService as imported } from '../home/CarFcmService';",
      [],
    ],
    [
      'the records importing a view',
      'src/records/car/Car.ts',
      "import { useAppRoutes as imported } from '../../ui/appRoutes';",
      ['Views sit above the helpers, the records and the server client.'],
    ],
    [
      'the records importing the server client',
      'src/records/car/Car.ts',
      "import { ApiService as imported } from '../../api/ApiService';",
      ['The helpers, settings and records sit below the server client.'],
    ],
    [
      'a layer importing an area',
      'src/records/car/Car.ts',
      "import { CarListService as imported } from '../../cars/CarListService';",
      ['The shared layers never import an area or the root.'],
    ],
  ])(
    '%s',
    async (_, filePath, code, expected) => {
      expect(await layoutMessages(filePath, code)).toEqual(expected);
    },
    120_000,
  );
});
