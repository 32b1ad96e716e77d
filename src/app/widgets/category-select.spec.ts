/*
 * Checks the category bar and its dialog through a host component that binds its inputs and
 * collects its reports. No dialog is drawn: a fake alert controller keeps the options of each one
 * asked for, and the test answers by calling a button's handler itself. `render` builds the host
 * and returns `open`, which clicks the bar, and `confirm`, which presses 確定 with a marked value.
 * `confirm` needs an `open` before it, since it acts on the dialog last recorded.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { SelectOption } from '../server/records';
import { CategorySelect, dialogInputs } from './category-select';

@Component({
  imports: [CategorySelect],
  template: `<qm-select
    title="選擇分類"
    placeholder="選擇分類"
    [selectedValue]="start()"
    [(confirmedValue)]="confirmed"
    [items]="items()"
    (onChange)="reports.push($event)"
  />`,
})
class Host {
  /**
   * Bound one way: the value the select stores on 確定 does not come back here.
   */
  readonly start = signal<string | number>('');
  /**
   * Bound both ways, so a test can read the confirmed value and also clear it as a screen would.
   */
  readonly confirmed = signal<string | number | undefined>(undefined);
  readonly items = signal<SelectOption[]>([]);
  /**
   * Every report is appended, so a repeated confirmation shows up as a second entry.
   */
  readonly reports: SelectOption[] = [];
}

/** Keeps the options of every dialog asked for; `press` plays the user's answer. */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  async create(options: AlertOptions) {
    this.shown.push(options);
    // `present` is the one method the select calls on a dialog.
    return { present: async () => undefined };
  }
  get last(): AlertOptions {
    return this.shown[this.shown.length - 1];
  }
  /** Presses the button with that text with the value the dialog has marked. */
  async press(text: string, marked: unknown): Promise<void> {
    const button = (this.last.buttons as AlertButton[]).find((b) => b.text === text)!;
    // 取消 has a role but no handler, so pressing it runs nothing, whatever value is marked.
    await button.handler?.(marked);
  }
}

/**
 * Mixes number and text values, repeats the value "5", and spells `disabled` in several ways, of
 * which only the exact text "true" disables.
 */
const CATS: SelectOption[] = [
  { value: '', label: '不分類' },
  { value: 3, label: '公告' },
  { value: '5', label: '活動' },
  { value: '5', label: '活動（重複）' },
  { value: 8, label: '停用', disabled: 'true' },
  { value: 9, label: '大寫', disabled: 'TRUE' },
  { value: 10, label: '否', disabled: 'false' },
];

describe('CategorySelect', () => {
  let alerts: FakeAlerts;

  beforeEach(() => {
    alerts = new FakeAlerts();
    // The select provides its own `AlertController`, which would win over one given to the test
    // module, so the component's own providers are replaced.
    TestBed.overrideComponent(CategorySelect, { set: { providers: [{ provide: AlertController, useFactory: () => alerts }] } });
  });

  async function render(items: SelectOption[] = CATS, start: string | number = '') {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(items);
    fixture.componentInstance.start.set(start);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const bar = element.querySelector<HTMLButtonElement>('.bar')!;
    const open = async () => {
      bar.click();
      // The select asks for the dialog before its first wait, so the options are recorded as soon
      // as the click is handled.
      await vi.waitFor(() => expect(alerts.shown.length).toBeGreaterThan(0));
    };
    const confirm = async (marked: unknown) => {
      await alerts.press('確定', marked);
      await fixture.whenStable();
    };
    // `bar` is a function so that each call reads the text shown at that moment.
    return { fixture, host: fixture.componentInstance, bar: () => bar.textContent?.trim(), open, confirm };
  }

  describe('the dialog', () => {
    it('has the title, every option in order with the starting value marked, and 取消 and 確定', async () => {
      const { open } = await render(CATS, '5');
      await open();
      expect(alerts.last.header).toBe('選擇分類');
      expect((alerts.last.buttons as AlertButton[]).map((b) => b.text)).toEqual(['取消', '確定']);
      // Of the two options with the value "5" only the first is checked, as a radio group has one
      // choice.
      expect(alerts.last.inputs?.map((i) => [i.label, i.checked, i.disabled])).toEqual([
        ['不分類', false, false],
        ['公告', false, false],
        ['活動', true, false],
        ['活動（重複）', false, false],
        ['停用', false, true],
        ['大寫', false, false],
        ['否', false, false],
      ]);
    });

    it('marks the number 3 for the starting text "3"', () => {
      // Values are compared as text, so the number 3 of 公告 matches "3".
      expect(dialogInputs(CATS, '3').filter((i) => i.checked).map((i) => i.label)).toEqual(['公告']);
    });

    it('lists the items the screen gave last', async () => {
      const { host, open, fixture } = await render([]);
      // The dialog's entries are built from `items` at the click, so a list that arrives after the
      // first rendering is used.
      host.items.set([{ value: 1, label: '新' }]);
      await fixture.whenStable();
      await open();
      expect(alerts.last.inputs?.map((i) => i.label)).toEqual(['新']);
    });

    it('is empty for an empty list, and 確定 then reports nothing', async () => {
      const { host, open, confirm, bar } = await render([]);
      await open();
      expect(alerts.last.inputs).toEqual([]);
      // With no radio to mark, the handler gets undefined, which is neither text nor number and
      // ends the confirmation before anything is stored.
      await confirm(undefined);
      expect(host.reports).toEqual([]);
      expect(bar()).toBe('選擇分類');
    });
  });

  describe('confirming', () => {
    it.each([
      ['the number 3 for the marked text 3', '3', CATS[1]],
      ['the first of two options with the same value', '5', CATS[2]],
      ['an option whose disabled is "TRUE"', 9, CATS[5]],
      ['an option whose disabled is "false"', '10', CATS[6]],
      ['the all-categories option', '', CATS[0]],
    ])('reports %s and shows its label', async (_case, marked, expected) => {
      const { host, open, confirm, bar } = await render();
      await open();
      await confirm(marked);
      // The report is the option from the list, so the marked text "3" yields the entry whose
      // value is the number 3. The empty value counts as a confirmation too, because only
      // undefined means none.
      expect(host.reports).toEqual([expected]);
      expect(bar()).toBe(expected.label);
    });

    it.each([
      ['an option whose disabled is "true"', 8],
      ['a value no option has', 'x'],
      ['nothing marked', undefined],
    ])('reports nothing for %s', async (_case, marked) => {
      const { host, open, confirm, bar } = await render();
      await open();
      await confirm(marked);
      expect(host.reports).toEqual([]);
      expect(bar()).toBe('選擇分類');
    });

    it('reports the same option again on a second confirmation', async () => {
      const { host, open, confirm } = await render();
      await open();
      await confirm(3);
      await open();
      await confirm(3);
      // Each 確定 emits, even when the confirmed value does not change.
      expect(host.reports).toEqual([CATS[1], CATS[1]]);
    });

    it('marks the confirmed value when the dialog opens again', async () => {
      const { open, confirm } = await render();
      await open();
      await confirm('5');
      await open();
      // 確定 stored "5" as the selected value, and the next dialog takes its mark from there.
      expect(alerts.last.inputs?.filter((i) => i.checked).map((i) => i.label)).toEqual(['活動']);
    });

    it('shows the placeholder again once the screen clears the confirmed value, and the label again on the next confirmation', async () => {
      const { host, fixture, open, confirm, bar } = await render();
      await open();
      await confirm('3');
      // What is kept is the marked value as it came, the text "3", not the option's number 3.
      expect(host.confirmed()).toBe('3');

      // Only undefined brings the placeholder back; an empty text would select 不分類.
      host.confirmed.set(undefined);
      await fixture.whenStable();
      expect(bar()).toBe('選擇分類');
      await open();
      await confirm('3');
      expect(bar()).toBe('公告');
      expect(host.reports).toEqual([CATS[1], CATS[1]]);
    });

    it('keeps the label of the option last reported when 確定 finds none to report', async () => {
      const { open, confirm, bar } = await render();
      await open();
      await confirm(3);
      await open();
      // The value 8 belongs to a disabled option: it becomes the selected value, but the confirmed
      // one stays 3, and the bar's label follows the confirmed one.
      await confirm(8);
      expect(bar()).toBe('公告');
    });

    it('keeps the placeholder and reports nothing on 取消, even with a starting value marked', async () => {
      const { host, open, bar } = await render(CATS, '');
      expect(bar()).toBe('選擇分類');
      await open();
      // The value 3 would be reported as 公告 if 取消 passed it on.
      await alerts.press('取消', 3);
      expect(host.reports).toEqual([]);
      expect(bar()).toBe('選擇分類');
    });
  });
});
