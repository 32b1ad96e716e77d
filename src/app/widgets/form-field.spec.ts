/*
 * Checks the form field inside a small form, and the function that finds which field an alert
 * message is about. The host holds two fields, 帳號 leading on to 密碼, whose texts are bound both
 * ways to its signals. `render` returns both inputs and an `enter` helper that sends the key and
 * tells whether the field kept it from the form. The `fieldNamed` cases need no rendering; they
 * pair a message with the field name expected for it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpFakes } from '../../testing/fakes';
import { fieldNamed, FormField } from './form-field';

@Component({
  imports: [FormField],
  template: `
    <form (submit)="$event.preventDefault()">
      <qm-form-field label="帳號 *" icon="person" placeholder="(請輸入帳號)" next="pass" [(value)]="account" />
      <qm-form-field label="密碼" hint="(六碼以上)" type="password" inputId="pass" enterKeyHint="go" [(value)]="password"
        note="6至32個字元" [maxLength]="32" [invalid]="passwordInvalid()" />
    </form>
  `,
})
class Host {
  readonly account = signal('');
  readonly password = signal('');
  /**
   * Stands for the screen's own check: the field shows the mark while this is true and does not
   * set it itself.
   */
  readonly passwordInvalid = signal(false);
}

describe('FormField', () => {
  beforeEach(() => setUpFakes());

  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // In template order, so the first input is the account and the second the password.
    const [account, password] = [...element.querySelectorAll('input')];
    /** Presses Enter in an input; answers whether the field kept the key from the form. */
    const enter = (input: HTMLInputElement, init: KeyboardEventInit = {}) => {
      // Focused first, so that a later look at the active element tells whether the key moved the
      // focus.
      input.focus();
      // It must be cancelable, or `defaultPrevented` would stay false whatever the field does.
      // Settings in `init` come last and override these.
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { fixture, host: fixture.componentInstance, element, account, password, enter };
  }

  it('shows the label, its hint and icon, and hands the input its settings', async () => {
    const { element, account, password } = await render();
    // Collapses only ordinary spaces and line breaks; the no-break space before the hint is kept
    // and expected below.
    const labels = [...element.querySelectorAll('.label')].map((label) => label.textContent!.replace(/[ \n]+/g, ' ').trim());
    expect(labels).toEqual(['帳號 *', '密碼 \u00a0 (六碼以上)']);
    expect([...element.querySelectorAll('qm-form-field')].map((field) => !!field.querySelector('qm-field-icon'))).toEqual([true, false]);
    const settings = (input: HTMLInputElement) => [input.type, input.id, input.placeholder, input.getAttribute('enterkeyhint')];
    // The account is given no key hint of its own, yet it has "next" because a field follows it;
    // the password's explicit "go" is used as given.
    expect(settings(account)).toEqual(['text', '', '(請輸入帳號)', 'next']);
    expect(settings(password)).toEqual(['password', 'pass', '', 'go']);
  });

  it('reports the text as typed and shows the text it is given', async () => {
    const { fixture, host, account, password } = await render();
    account.value = '  demo ';
    account.dispatchEvent(new Event('input'));
    // The spaces around the text are kept: the field does not trim what is typed.
    expect(host.account()).toBe('  demo ');
    host.password.set('guest');
    await fixture.whenStable();
    expect(password.value).toBe('guest');
  });

  describe('Enter', () => {
    it('moves the focus to the next field and keeps the key from the form', async () => {
      const { account, password, enter } = await render();
      expect(enter(account)).toBe(true);
      // The host links the two by id: `next="pass"` on the account names the password's `inputId`.
      expect(document.activeElement).toBe(password);
    });

    it('is left to the form in a field without a next one', async () => {
      const { password, enter } = await render();
      expect(enter(password)).toBe(false);
      expect(document.activeElement).toBe(password);
    });

    it.each([
      ['marked as composing', { isComposing: true }, false],
      ['right after its composition ended, as WebKit sends it', {}, true],
    ])('that picks characters (%s) leaves the focus where it is', async (_case, init, afterComposition) => {
      const { account, enter } = await render();
      // In this case the key event itself is not marked as composing, so the field can tell only
      // from the composition events sent just before it.
      if (afterComposition) {
        account.dispatchEvent(new CompositionEvent('compositionstart'));
        account.dispatchEvent(new CompositionEvent('compositionend'));
      }
      // The key is not cancelled either, so the input method's own handling of Enter goes on
      // undisturbed.
      expect(enter(account, init)).toBe(false);
      expect(document.activeElement).toBe(account);
    });
  });

  describe('rules and marks', () => {
    it('tells the rule under the input, read with it, and caps the length; a field without them has neither', async () => {
      const { element, account, password } = await render();
      const note = element.querySelector<HTMLElement>('.note')!;
      expect(note.textContent!.trim()).toBe('6至32個字元');
      // The link works by id, so the note's id and the input's attribute have to match for screen
      // readers to read the rule with the field.
      expect(password.getAttribute('aria-describedby')).toBe(note.id);
      expect(password.maxLength).toBe(32);
      // Unset settings leave the attributes out altogether instead of writing empty ones.
      expect([account.hasAttribute('aria-describedby'), account.hasAttribute('maxlength')]).toEqual([false, false]);
      expect(element.querySelectorAll('.note')).toHaveLength(1);
    });

    it('marks the field an alert named, and takes the mark away again', async () => {
      const { fixture, host, password } = await render();
      expect(password.hasAttribute('aria-invalid')).toBe(false);
      host.passwordInvalid.set(true);
      await fixture.whenStable();
      expect([password.getAttribute('aria-invalid'), password.classList.contains('invalid')]).toEqual(['true', true]);
      host.passwordInvalid.set(false);
      await fixture.whenStable();
      // The attribute is removed, not set to "false", so the field ends as it began.
      expect([password.hasAttribute('aria-invalid'), password.classList.contains('invalid')]).toEqual([false, false]);
    });
  });
});

describe('fieldNamed', () => {
  const names = { RegID: '帳號', RegPWD: '密碼', RegName: '姓名', RegPhone: '行動電話' };
  // These labels overlap: 新密碼 is also the start of 新密碼再一次. A message with the longer label
  // contains both, and the longer one must win, so 新密碼再一次不可空白 gives `newPass2` although `newPass`
  // is listed first.
  const passwords = { oldPass: '舊密碼', newPass: '新密碼', newPass2: '新密碼再一次' };

  it.each([
    ['請輸入帳號', names, 'RegID'],
    ['此帳號已有人使用，請換一個帳號', names, 'RegID'],
    ['帳號須為4至20個英文字母、數字或底線', names, 'RegID'],
    ['密碼至少需6個字元', names, 'RegPWD'],
    ['行動電話格式不正確，請輸入10位數字', names, 'RegPhone'],
    ['姓名最多50個字', names, 'RegName'],
    ['註冊資料不完整', names, undefined],
    ['', names, undefined],
    ['請輸入新密碼', passwords, 'newPass'],
    ['新密碼再一次不可空白', passwords, 'newPass2'],
  ] as const)('%j names %s', (message, fields, field) => {
    // A message that contains none of the labels, the empty one included, gives undefined, so no
    // field is singled out.
    expect(fieldNamed<string>(message, fields)).toBe(field);
  });
});
