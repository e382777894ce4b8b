/*
 * Checks the one log line written before bootstrap: the masked identity and the rounded position.
 * The first tests call the formatting functions directly, the later ones run starten and look at
 * the recorded logs. Whether the line is written depends on the shared flag settings.release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootstrapDebugLine, maskIdentity } from '../../src/core/debug-line';
import { settings } from '../../src/core/settings';
import { state } from '../../src/core/state';
import { starten } from '../../src/app/startup';
import { fake, flush, request } from '../fakes';

// The flag lives in a shared object, so a test that sets it would silence the line for those after
// it.
afterEach(() => {
  settings.release = false;
});

describe('the debug line before bootstrap', () => {
  // Trailing zeros are dropped: -3.70379 becomes -3.7, not -3.70.
  it.each([
    [8.541694, 47.376887, 'long=8.54 lat=47.38'],
    [-3.70379, 40.416775, 'long=-3.7 lat=40.42'],
    [0, 0, 'long=0 lat=0'],
  ])('in a development build shows %d, %d rounded to two decimals', (long, lat, shown) => {
    expect(bootstrapDebugLine('15f00dfeedbeef9876', long, lat)).toBe(
      `uuid=**************9876 ${shown}`,
    );
  });

  it('masks all of an identity but its last four characters', () => {
    expect([maskIdentity('15abc123'), maskIdentity('abc')]).toEqual(['****c123', 'abc']);
  });

  it('is not written at all in a store build, while bootstrap goes on as before', async () => {
    settings.release = true;
    state.uuid = '15f00dfeedbeef9876';
    state.long = 8.541694;
    state.lat = 47.376887;
    starten();
    await flush();
    // Masking concerns the log alone; the request still carries the full identity.
    expect(request('/getstamm.php').body).toContain('uuid=15f00dfeedbeef9876');
    expect(fake().logs).toEqual([]);
  });

  it('is written in a development build', async () => {
    state.uuid = '15f00dfeedbeef9876';
    state.long = 8.541694;
    state.lat = 47.376887;
    starten();
    await flush();
    expect(fake().logs).toEqual(['uuid=**************9876 long=8.54 lat=47.38']);
  });
});
