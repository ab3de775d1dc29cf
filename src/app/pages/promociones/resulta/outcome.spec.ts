/*
 * Pins which values of `EstatusCanjeado` count as accepted, and the exact texts and pictures that
 * follow from either verdict.
 */
import { isAccepted, outcome } from './outcome';

const MOTIVO = 'Promoción expirada';

describe('redemption outcome', () => {
  // The edge rows matter most: ' 1 ' passes because Number ignores outer blanks, while [1] fails
  // although Number([1]) is 1, since only numbers, booleans and strings are considered.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    [2, false],
    ['2', false],
    [false, false],
    ['', false],
    ['uno', false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('EstatusCanjeado %j accepted: %s', (estatus, accepted) => {
    expect(isAccepted(estatus)).toBe(accepted);
  });

  it('shows the check when accepted and the expiry reason when rejected', () => {
    expect(outcome(true, MOTIVO)).toEqual({
      isOk: true,
      imageRes: 'assets/imgs/check.png',
      titles: 'Promoción Aceptada',
      description: 'La promoción fue aceptada correctamente',
    });
    expect(outcome(false, MOTIVO)).toEqual({
      isOk: false,
      imageRes: 'assets/imgs/uncheck.png',
      titles: 'Promoción Rechazada',
      description: 'La promoción fue rechazada debido a: Promoción expirada',
    });
  });
});
