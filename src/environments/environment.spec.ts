/*
 * Compares the development and production settings with each other and checks the form of selected
 * values. Both records come from the same function, so only its two arguments may differ.
 */
import { environment as development } from './environment';
import { environment as production } from './environment.prod';

describe('the settings record', () => {
  it.each([
    ['development', development],
    ['production', production],
  ])('%s keeps the keys in their order and placeholders of the right form', (_name, env) => {
    // Only the first six keys have their order checked.
    expect(Object.keys(env).slice(0, 6)).toEqual(['production', 'mapsKey', 'apiserver', 'counterTime', 'fb_app_id', 'canjeTime']);
    expect(env.mapsKey).toHaveLength(39);
    expect(env.fb_app_id).toMatch(/^\d{16}$/);
    expect(env.apiserver).toMatch(/\/ApiPromociones$/);
    expect(env.googleUrl).toMatch(/^https:\/\/.+\/maps\/dir\/$/);
  });

  it('differs between the variants only in production and counterTime', () => {
    const { production: p1, counterTime: c1, ...rest1 } = development;
    const { production: p2, counterTime: c2, ...rest2 } = production;
    expect([p1, c1, p2, c2]).toEqual([false, 1, true, 5]);
    // toEqual ignores key order, so this compares values alone.
    expect(rest1).toEqual(rest2);
  });
});
