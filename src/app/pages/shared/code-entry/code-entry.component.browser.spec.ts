/*
 * Types into the six code boxes in a real browser and checks that only digits get through. A small
 * host component, declared in its own module, binds the entry component as a screen would and
 * keeps the code it emits. Each test starts from a newly rendered host and compares what the boxes
 * show with the form's values, the focus and that code.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';

import { fakeDevice } from '../../../../testing/fakes';
import { codeInputGroup } from './code-entry.component';
import { CodeEntryModule } from './code-entry.module';

@Component({
  template: `<app-code-entry [codeInput]="codeInput" [address]="address" (codeChange)="code = $event"></app-code-entry>`,
  standalone: false,
})
class CodeHostComponent {
  readonly codeInput = codeInputGroup();
  readonly address = () => 'ana@correo.mx';
  code = '';
}

@NgModule({ declarations: [CodeHostComponent], imports: [CodeEntryModule] })
class CodeHostModule {}

describe('the code boxes, typed into', () => {
  let fixture: ComponentFixture<CodeHostComponent>;
  let boxes: HTMLInputElement[];

  beforeEach(async () => {
    await TestBed.configureTestingModule({
      imports: [CodeHostModule],
      providers: [...fakeDevice().providers],
    }).compileComponents();
    fixture = TestBed.createComponent(CodeHostComponent);
    fixture.detectChanges();
    boxes = Array.from(fixture.nativeElement.querySelectorAll('input.code-box'));
  });

  afterEach(() => fixture.destroy());

  // Six empty boxes join to '|||||'. The focus counts from 1 and is 0 when no box has it, because
  // indexOf then gives -1.
  const state = () => ({
    boxes: boxes.map((b) => b.value).join('|'),
    fields: Object.values(fixture.componentInstance.codeInput.getRawValue()).join('|'),
    focus: boxes.indexOf(document.activeElement as HTMLInputElement) + 1,
    code: fixture.componentInstance.code,
  });

  it('take digits only: letters, signs and blanks leave the boxes as they were and move nothing', async () => {
    await userEvent.click(boxes[0]!);
    await userEvent.keyboard('a');
    expect(state()).toEqual({ boxes: '|||||', fields: '|||||', focus: 1, code: '' });
    await userEvent.keyboard('1');
    await userEvent.keyboard('B');
    await userEvent.keyboard('-');
    await userEvent.keyboard(' ');
    await userEvent.keyboard('é');
    // The '1' moved the focus to box 2, so the four refused keys were aimed there and left it
    // empty.
    expect(state()).toEqual({ boxes: '1|||||', fields: '1|||||', focus: 2, code: '1' });
    await userEvent.keyboard('23456');
    expect(state()).toEqual({ boxes: '1|2|3|4|5|6', fields: '1|2|3|4|5|6', focus: 6, code: '123456' });
  });

  it('refuse a pasted text that is not a digit', async () => {
    // It must be cancelable, otherwise defaultPrevented would stay false even after a refusal.
    await userEvent.click(boxes[0]!);
    // A paste comes as the same kind of insertion as typing, and is refused alike.
    const refused = new InputEvent('beforeinput', { inputType: 'insertFromPaste', data: 'x', bubbles: true, cancelable: true });
    boxes[0]!.dispatchEvent(refused);
    expect(refused.defaultPrevented).toBe(true);
    // Text that got in by a way that cannot be refused is taken out again.
    boxes[1]!.value = 'k';
    // Setting a value from script raises no event, so the input event is sent by hand.
    boxes[1]!.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(state().boxes).toBe('|||||');
    expect(state().fields).toBe('|||||');
  });
});
