/*
 * Renders the page for member 57 over faked device storage and checks both what the member sees
 * and what is left in the store. Each test fills the store first, then calls show(), which creates
 * the page, triggers its loading and waits for the result.
 */
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { HIDDEN_MEMBERS } from './hidden-members';
import { HiddenMembersPage } from './hidden-members-page';

describe('HiddenMembersPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = setUpFakes();
    TestBed.inject(AppContext).uid = 57;
  });

  async function show() {
    const fixture = TestBed.createComponent(HiddenMembersPage);
    // Called by hand, because creating the component alone does not run Ionic's page hooks, and
    // the list is loaded in this one.
    fixture.componentInstance.ionViewWillEnter();
    // The hook does not hand back its promise, so a few timer turns give the reads from the store
    // time to finish before the rendering is awaited.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const names = () => [...element.querySelectorAll('.member .name')].map((name) => name.textContent);
    return { fixture, element, names };
  }

  it('lists the member’s hidden writers; "恢復顯示" shows one again on the device', async () => {
    fakes.store.values.set(HIDDEN_MEMBERS.name, JSON.stringify({ '57': [{ name: '陳大文', memberId: '' }, { name: '王大明', memberId: '8' }], '2': [{ name: '李小華', memberId: '' }] }));
    const { fixture, element, names } = await show();
    expect(names()).toEqual(['陳大文', '王大明']);
    element.querySelector<HTMLButtonElement>('button[aria-label="恢復顯示 陳大文"]')!.click();
    await fixture.whenStable();
    expect(names()).toEqual(['王大明']);
    // Member 2's entry must survive, since a change rewrites the whole map.
    expect(JSON.parse(fakes.store.values.get(HIDDEN_MEMBERS.name)!)).toEqual({ '2': [{ name: '李小華', memberId: '' }], '57': [{ name: '王大明', memberId: '8' }] });
  });

  it('says so when nobody is hidden', async () => {
    const { element } = await show();
    expect(element.querySelector('.empty')?.textContent).toBe('沒有隱藏的會員');
  });
});
