/*
 * Runs pieces of HTML through formattingOnly and compares the exact markup that is left, from
 * plain formatting to links, pictures, scripts and nested elements.
 */
import { formattingOnly } from './conditions-html';

describe('formattingOnly', () => {
  it.each([
    ['<b>Dos</b> por <i>uno</i><br>Un canje', '<b>Dos</b> por <i>uno</i><br>Un canje'],
    ['<ul><li>uno</li><li><strong>dos</strong></li></ul>', '<ul><li>uno</li><li><strong>dos</strong></li></ul>'],
    ['Ver <a href="https://rastreo.example/x">bases</a>.', 'Ver bases.'],
    ['<img src="https://rastreo.example/p.gif">sin foto', 'sin foto'],
    ['<b class="x" style="background:url(https://rastreo.example/b)" onclick="alert(1)">x</b>', '<b>x</b>'],
    ['a<script>alert(1)</script><style>b{}</style>b', 'ab'],
    ['<div><span>dentro</span></div>', 'dentro'],
    ['<svg><image href="https://rastreo.example/s.png"></image></svg>ok', 'ok'],
    ['5 &lt; 6 &amp; 7', '5 &lt; 6 &amp; 7'],
  ])('keeps of %j only %j', (html, kept) => {
    // Escaped signs come out unchanged: parsing turns them into plain characters and reading
    // innerHTML escapes them again.
    expect(formattingOnly(html)).toBe(kept);
  });
});
