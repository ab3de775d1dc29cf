/*
 * Checks which addresses may go into an embedded frame and how an accepted one is marked. The
 * table covers web schemes, relative addresses, script schemes disguised with case, blanks or
 * control characters, and values that are no text. The second test goes through Angular's own
 * sanitizer.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { isFrameAddress, trustedFrameSource } from './frame-source';

/**
 * A fixed base keeps the relative rows independent of the page the tests run in.
 */
const APP = 'https://app.norvale.mx/tabs/';

describe('frame addresses', () => {
  it.each([
    ['https://norvale.mx/aviso', true],
    ['http://norvale.mx/aviso', true],
    ['HTTPS://norvale.mx/aviso', true],
    ['/paginas/aviso.html', true],
    ['paginas/aviso.html', true],
    ['//cdn.norvale.mx/aviso', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['blob:https://norvale.mx/0d1f', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%j is a frame address: %s', (address, ok) => {
    expect(isFrameAddress(address, APP)).toBe(ok);
  });

  it('marks an accepted address as it comes and refuses the rest', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const marked = trustedFrameSource(sanitizer, 'https://norvale.mx/a b?x=1#y');
    expect(marked).toBeDefined();
    // The raw blank shows that the text is passed on as written; the parsed form would hold %20.
    expect(String(marked)).toContain('https://norvale.mx/a b?x=1#y');
    expect(trustedFrameSource(sanitizer, 'javascript:alert(1)')).toBeUndefined();
  });
});
