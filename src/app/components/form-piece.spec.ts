import { FormControl, FormGroup, FormGroupDirective } from '@angular/forms';

import { nestedGroup } from './form-piece';

describe('nestedGroup', () => {
  const parent = new FormGroupDirective([], []);
  parent.form = new FormGroup({ emailInfo: new FormGroup({ email: new FormControl('') }), codigo: new FormControl('') });

  it('finds the group named by the placing screen', () => {
    expect(nestedGroup(parent, 'emailInfo', 'app-email')).toBe(parent.form.get('emailInfo'));
  });

  it.each(['emailinfo', 'codigo', ''])('names the piece and the group when %j is no group of the form', (name) => {
    expect(() => nestedGroup(parent, name, 'app-email')).toThrow(`app-email: the form holds no group named "${name}"`);
  });
});
