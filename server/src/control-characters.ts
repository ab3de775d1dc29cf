/** C0 controls (NUL, line breaks, ...), DEL and C1 controls: no id, e-mail, name or password holds one. */
const control = /[\u0000-\u001f\u007f-\u009f]/;

export function hasControlCharacter(text: string): boolean {
  return control.test(text);
}
