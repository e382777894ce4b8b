/*
 * Checks that the operations handed out by the core dispatch reach their features once wired,
 * judged by the request paths the fake platform records. The first test relies on nothing being
 * wired yet, so it comes before the table, whose rows each wire the dispatch themselves.
 */
import { describe, expect, it } from 'vitest';
import { wireDispatch } from '../../src/app/dispatch';
import { dispatch, type Operations } from '../../src/core/dispatch';
import { state } from '../../src/core/state';
import { fake, flush } from '../fakes';

describe('the dispatch', () => {
  it('fails loudly while nothing is wired', () => {
    expect(() => {
      dispatch().lademitglied();
    }).toThrow('no operations registered yet');
  });

  it.each<[string, (operations: Operations) => void, string[]]>([
    [
      'starten',
      (run) => {
        run.starten();
      },
      ['/getstamm.php'],
    ],
    [
      'lademitglied',
      (run) => {
        run.lademitglied();
      },
      ['/change.php'],
    ],
    [
      'ladeverlauf',
      (run) => {
        run.ladeverlauf('meine');
      },
      ['/ladeverlauf.php'],
    ],
    [
      'ladechatverlauf',
      (run) => {
        run.ladechatverlauf(0);
      },
      ['/ladechatverlauf.php'],
    ],
    [
      'ladechatanzeige',
      (run) => {
        // Two requests are expected here: toEqual pins their order as well as their number, so a
        // swapped, missing or extra one fails the row.
        run.ladechatanzeige(42);
      },
      ['/lademitgliedchat.php', '/ladechatanzeige.php'],
    ],
  ])('wires %s to its feature', async (_name, start, paths) => {
    wireDispatch();
    state.status = 'ok';
    start(dispatch());
    await flush();
    expect(fake().requests.map((sent) => sent.path)).toEqual(paths);
  });
});
