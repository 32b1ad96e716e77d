/*
 * Checks the member menu and the upgrade screen through their rendered pages, with fakes in place
 * of the network, dialogs, navigation and browsers. Each menu test starts from a freshly rendered
 * MenuPage, then sets context.uid, taps buttons by their aria-label and reads what the fakes
 * recorded. Creating the component does not run ionViewWillEnter, so a test that depends on
 * entering the page calls it itself. The upgrade tests build their own fakes and fixture, since
 * the platform differs per case.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { WEBVIEW_DATA } from '../core/hand-overs';
import { aMemberCard } from '../../testing/builders';
import { Fakes, json, setUpFakes } from '../../testing/fakes';
import { MenuPage } from './menu-page';
import { UpgradePage } from './upgrade-page';

describe('MenuPage', () => {
  let fakes: Fakes;
  let context: AppContext;
  let element: HTMLElement;
  let page: MenuPage;
  let fixture: ComponentFixture<MenuPage>;

  beforeEach(async () => {
    fakes = setUpFakes();
    context = TestBed.inject(AppContext);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(MenuPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    // The first render has to finish here, or the element would hold no buttons for tap to find.
    await fixture.whenStable();
  });

  function tap(label: string): void {
    // The label must equal the button's aria-label exactly. Without a match the query gives null
    // and the click throws, so a renamed button fails its test instead of being passed over.
    element.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
  }

  it('refreshes the card first, then shows the name kept with the sign-in', async () => {
    await context.setData('USER_DATA', { serial_no: '2', A_4: '林志明' });
    context.uid = '2';
    const card = aMemberCard({ name: '林志明', memberNo: 'A1024' });
    // The answer is a list with one record; the record itself, not the list, is what must end up
    // under MEMBER_CARD.
    fakes.transport.respond = () => json([card]);
    await page.ionViewWillEnter();
    expect(new URL(fakes.transport.last.url).searchParams.get('userID')).toBe('2');
    expect(await context.getData('MEMBER_CARD')).toEqual(card);
    expect(page.userName()).toBe('林志明');
  });

  it('still shows the name when the card request fails', async () => {
    await context.setData('USER_DATA', { serial_no: '2', A_4: '林志明' });
    // ionViewWillEnter awaits the card before it reads USER_DATA, so the name appears only if the
    // failed request does not reject through getMemberData.
    fakes.transport.respond = () => Promise.reject(new TypeError('offline'));
    await page.ionViewWillEnter();
    expect(page.userName()).toBe('林志明');
  });

  const everyone: [string, string][] = [
    ['關於協會', '/about'],
    ['歷屆理監事', '/supervisors'],
    ['委員會', '/committee'],
    ['律師手冊', '/services'],
    ['我的推播', '/pushes'],
    ['意見與回饋', '/feedback'],
  ];
  const membersOnly: [string, string][] = [
    ['會員專區', '/members'],
    ['會員證', '/cert'],
    ['會員討論區', '/clubs'],
    ['已隱藏的會員', '/hiddenMembers'],
    ['修改密碼', '/changePass'],
  ];

  it.each(everyone)('opens %s for the guest', (label, path) => {
    context.uid = 1;
    tap(label);
    expect(fakes.navigator.visits).toEqual([path]);
  });

  // The callback takes the label alone: a refused entry must visit nothing, so the path in each
  // row goes unread.
  it.each([...membersOnly, ['修改會員資料', '/webview']])('refuses %s to the guest', (label) => {
    context.uid = 1;
    tap(label);
    expect(fakes.dialogs.alerts).toEqual(['非會員無法進入']);
    expect(fakes.navigator.visits).toEqual([]);
  });

  it.each([...everyone, ...membersOnly])('opens %s for a member', (label, path) => {
    // Setting the id after the page was made is enough, because a members-only action checks it at
    // the tap.
    context.uid = '2';
    tap(label);
    expect(fakes.navigator.visits).toEqual([path]);
  });

  it.each([
    ['協會規章', 1, 'http://127.0.0.1:8100/a03.php?app=y'],
    ['修改會員資料', '2', 'http://127.0.0.1:8100/member.php?app=y&userID=2'],
  ])('shows %s in the web view on Android and in the in-app browser on iOS', (label, uid, url) => {
    context.uid = uid;
    tap(label);
    expect(context.getTmp(WEBVIEW_DATA)).toEqual({ title: label, url });
    fakes.device.isIos = true;
    tap(label);
    // Two taps but one opened address: the first, made before isIos was set, must have gone to the
    // web view alone.
    expect(fakes.inAppBrowser.opened.map((o) => o.url)).toEqual([url]);
  });

  it('groups the buttons under their headings, each group keeping its order', () => {
    // Each section becomes one row, heading first and labels in document order, so moving an entry
    // within or between groups fails the comparison.
    const groups = [...element.querySelectorAll('section')].map((section) => [
      section.querySelector('h2')!.textContent!.trim(),
      ...[...section.querySelectorAll('button')].map((button) => button.getAttribute('aria-label')),
    ]);
    expect(groups).toEqual([
      ['協會', '關於協會', '歷屆理監事', '委員會', '協會規章', '律師手冊'],
      ['會員服務', '會員專區', '會員證', '會員討論區', '已隱藏的會員', '我的推播', '會員繳費', '意見與回饋'],
      ['帳號', '修改會員資料', '修改密碼', '文字大小', '登出'],
    ]);
    // every button shows its own picture
    const pictures = [...element.querySelectorAll('section button img')].map((img) => img.getAttribute('src'));
    // A set drops duplicates: if two of 16 pictures shared a source, its size would be 15 against
    // a length of 16.
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it('shows a button whose picture cannot be shown by its label, and the member without a broken picture', async () => {
    // An error event on an img does not bubble, so each picture gets its own.
    for (const img of element.querySelectorAll('img')) img.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    const first = element.querySelector('section button')!;
    expect([first.querySelector('img'), first.querySelector('.label')?.textContent]).toEqual([null, '關於協會']);
    // Hidden by visibility, the avatar still takes up its space, so the layout around it does not
    // move.
    expect(element.querySelector<HTMLImageElement>('.member img')?.style.visibility).toBe('hidden');
  });

  it.each([
    ['the guest', 1, ['會員專區', '會員證', '會員討論區', '已隱藏的會員', '修改會員資料', '修改密碼']],
    ['a member', '2', []],
  ])('marks what %s cannot open with the lock, named 限會員 and describing its button', async (_who, uid, locked) => {
    context.uid = uid;
    fakes.transport.respond = () => json([]);
    // The lock marks follow memberSignedIn, which was read when the page was created, before uid
    // was set here. Entering the page reads it again; without this call the marks would not follow
    // the new id.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const marked = [...element.querySelectorAll<HTMLButtonElement>('section button')]
      .filter((button) => button.querySelector('.lock'))
      .map((button) => {
        // Follows the button's aria-describedby to the mark, as a screen reader would; a missing
        // mark yields undefined and fails the comparison.
        const mark = element.querySelector(`#${button.getAttribute('aria-describedby')}`);
        return [button.getAttribute('aria-label'), mark?.getAttribute('role'), mark?.getAttribute('aria-label')];
      });
    expect(marked).toEqual(locked.map((label) => [label, 'img', '限會員']));
  });

  it('does nothing on the fee button', () => {
    tap('會員繳費');
    expect([fakes.navigator.visits, fakes.dialogs.alerts, fakes.transport.requests]).toEqual([[], [], []]);
  });

  it('signs out only on 確定', async () => {
    await context.setData('USER_DATA', { serial_no: '2' });
    fakes.navigator.path = '/menu';
    fakes.dialogs.confirmAnswer = false;
    tap('登出');
    // The button's action drops the promise of logout, so the test has nothing to await and polls
    // until the question has been asked.
    await vi.waitFor(() => expect(fakes.dialogs.confirms).toEqual(['確定要離開登岀嗎？']));
    expect(fakes.navigator.path).toBe('/menu');
    fakes.dialogs.confirmAnswer = true;
    tap('登出');
    await vi.waitFor(() => expect(fakes.navigator.path).toBe('/login'));
    expect(await context.getData('USER_DATA')).toBeNull();
  });
});

describe('UpgradePage', () => {
  it.each([
    [true, 'https://apps.apple.com/'],
    [false, 'https://play.google.com/'],
  ])('opens the store of the platform on any tap (iOS: %s)', async (ios, store) => {
    const fakes = setUpFakes();
    fakes.device.isIos = ios;
    const fixture = TestBed.createComponent(UpgradePage);
    await fixture.whenStable();
    // The heading has no handler of its own; its click reaches the store by bubbling up to
    // ion-content.
    (fixture.nativeElement as HTMLElement).querySelector('h1')!.click();
    expect(fakes.systemBrowser.opened).toHaveLength(1);
    expect(fakes.systemBrowser.opened[0].startsWith(store)).toBe(true);
  });
});
