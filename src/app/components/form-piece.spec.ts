/*
 * Checks the two form helpers without rendering a component: nestedGroup against a hand-built
 * parent form, and emailAddress against single controls.
 */
import { FormControl, FormGroup, FormGroupDirective } from '@angular/forms';

import { emailAddress, nestedGroup } from './form-piece';

describe('nestedGroup', () => {
  // Built by hand with no validators; assigning the form directly is enough, because nestedGroup
  // reads nothing else of the directive.
  const parent = new FormGroupDirective([], []);
  parent.form = new FormGroup({ emailInfo: new FormGroup({ email: new FormControl('') }), codigo: new FormControl('') });

  it('finds the group named by the placing screen', () => {
    expect(nestedGroup(parent, 'emailInfo', 'app-email')).toBe(parent.form.get('emailInfo'));
  });

  // "emailinfo" misses by letter case, while "codigo" does exist but is a single control, so the
  // instanceof check refuses it.
  it.each(['emailinfo', 'codigo', ''])('names the piece and the group when %j is no group of the form', (name) => {
    expect(() => nestedGroup(parent, name, 'app-email')).toThrow(`app-email: the form holds no group named "${name}"`);
  });
});

// Outer blanks are trimmed before the check, a blank inside the address stays and fails it.
describe('emailAddress', () => {
  it.each([
    ['', null],
    ['ana@correo.mx', null],
    [' Ana.Perez@Correo.MX ', null],
    ['ana-correo', { email: true }],
    ['ana@', { email: true }],
    ['ana perez@correo.mx', { email: true }],
  ])('takes %j as an e-mail address: %j', (value, errors) => {
    expect(emailAddress(new FormControl(value))).toEqual(errors);
  });
});
