import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../core/app-context';
import { AppBadge } from '../platform/app-badge';
import { FakeAppBadge } from '../../testing/app-badge';
import { aPushItem } from '../../testing/builders';
import { deferred, Fakes, json, setUpFakes } from '../../testing/fakes';
import { PushesPage } from './pushes-page';

const KEPT = [
  aPushItem({ created_at: '2026-11-20 09:30:12', title: '活動提醒', message: '年度會員大會今天 14:00 開始' }),
  aPushItem({ created_at: '2026-11-17 09:30:00', title: '報名成功', message: '報到代碼請見App報名專區' }),
  aPushItem({ created_at: '2026-11-12 09:30:00', title: '會費繳納通知', message: '請於月底前繳費' }),
];

describe('PushesPage', () => {
  let fakes: Fakes;
  let badge: FakeAppBadge;
  let kept: unknown[];
  let respond: Record<string, () => Response | Promise<Response>>;
  let fixture: ComponentFixture<PushesPage> | undefined;
  let view: ComponentFixture<PushesPage>;
  let page: PushesPage;

  beforeEach(() => {
    fixture = undefined;
    vi.useFakeTimers();
    fakes = setUpFakes();
    badge = new FakeAppBadge();
    TestBed.configureTestingModule({ providers: [{ provide: AppBadge, useValue: badge }] });
    TestBed.inject(AppContext).uid = '57';
    kept = [...KEPT];
    respond = {
      getPushes: () => json({ status: 'ok', version: 21, records: kept }),
      readPushes: () => json({ status: 'ok', version: 21 }),
      deletePushes: () => {
        kept = [];
        return json({ status: 'ok', msg: '已刪除 3 則推播', version: 21 });
      },
    };
    fakes.transport.respond = (url) => respond[new URL(url).pathname.split('/').at(-1)!]!();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  async function show(): Promise<void> {
    view = fixture ??= TestBed.createComponent(PushesPage);
    page = view.componentInstance;
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
  }

  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    view.detectChanges();
  }

  const element = () => view.nativeElement as HTMLElement;
  const blocks = () =>
    [...element().querySelectorAll('.push')].map((block) => [...block.children].map((line) => line.textContent?.trim()));
  const sent = () => fakes.transport.requests.map((r) => r.url.replace('http://127.0.0.1:8100/reri/App/', ''));
  const search = async (text: string) => {
    view.debugElement.query((d) => d.name === 'qm-search').triggerEventHandler('onChange', text);
    await settle();
  };
  const deleteButton = () => [...element().querySelectorAll('button')].find((b) => b.textContent?.trim() === '全部刪除')!;

  it('lists date, title and text in the server\'s order, marks all read and clears the badge', async () => {
    await show();
    expect(blocks()).toEqual([
      ['2026/11/20 09:30', '活動提醒', '年度會員大會今天 14:00 開始'],
      ['2026/11/17 09:30', '報名成功', '報到代碼請見App報名專區'],
      ['2026/11/12 09:30', '會費繳納通知', '請於月底前繳費'],
    ]);
    expect(sent()).toEqual(['getPushes?uid=57', 'readPushes?uid=57']);
    expect(badge.counts).toEqual([0]);
  });

  it('loads and marks anew on every showing', async () => {
    await show();
    kept = [KEPT[0]];
    await show();
    expect(blocks()).toHaveLength(1);
    expect(sent()).toEqual(['getPushes?uid=57', 'readPushes?uid=57', 'getPushes?uid=57', 'readPushes?uid=57']);
    expect(badge.counts).toEqual([0, 0]);
  });

  it('clears the badge only once the marking has ended, and also when it failed', async () => {
    const marking = deferred();
    respond['readPushes'] = () => marking.answer;
    await show();
    expect(blocks()).toHaveLength(3);
    expect(badge.counts).toEqual([]);
    marking.arrive(new Response('no', { status: 500 }));
    await settle();
    expect(badge.counts).toEqual([0]);
  });

  it.each([
    ['an empty inbox', () => json({ status: 'ok', records: [] })],
    ['an answer without records', () => json({ status: 'ok' })],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows the empty list for %s, and still marks read and clears the badge', async (_case, answer) => {
    respond['getPushes'] = answer;
    await show();
    expect(blocks()).toEqual([]);
    expect(element().querySelector('.empty')?.textContent?.trim()).toBe('目前沒有推播');
    expect(sent()).toContain('readPushes?uid=57');
    expect(badge.counts).toEqual([0]);
  });

  describe('search', () => {
    it.each([
      ['a word only in a text', '報名專區', ['報名成功']],
      ['a word in a title', '繳納', ['會費繳納通知']],
      ['spaces around a word', '  活動 ', ['活動提醒']],
      ['spaces only', '   ', ['活動提醒', '報名成功', '會費繳納通知']],
    ])('%s shows the matching ones and sends nothing', async (_case, text, titles) => {
      await show();
      const before = fakes.transport.requests.length;
      await search(text);
      expect(blocks().map((block) => block[1])).toEqual(titles);
      expect(fakes.transport.requests).toHaveLength(before);
    });

    it('says when nothing matches', async () => {
      await show();
      await search('沒有這則');
      expect(blocks()).toEqual([]);
      expect(element().querySelector('.empty')?.textContent?.trim()).toBe('沒有符合的推播');
    });
  });

  describe('" 全部刪除 "', () => {
    it('asks first; "取消" sends nothing', async () => {
      fakes.dialogs.confirmAnswer = false;
      await show();
      deleteButton().click();
      await settle();
      expect(fakes.dialogs.confirms).toEqual(['確定要全部刪除？']);
      expect(sent()).not.toContain('deletePushes?uid=57');
      expect(blocks()).toHaveLength(3);
    });

    it('on "確定" deletes, then shows what the server still keeps', async () => {
      await show();
      deleteButton().click();
      await settle();
      expect(sent().slice(2)).toEqual(['deletePushes?uid=57', 'getPushes?uid=57']);
      expect(blocks()).toEqual([]);
      expect(element().querySelector('.empty')?.textContent?.trim()).toBe('目前沒有推播');
    });

    it('after a failed deletion reloads the list that the server still keeps, with the search in force', async () => {
      respond['deletePushes'] = () => Promise.reject(new TypeError('Failed to fetch'));
      await show();
      await search('報名');
      deleteButton().click();
      await settle();
      expect(fakes.dialogs.alerts).toEqual(['無法連線網路']);
      expect(sent().at(-1)).toBe('getPushes?uid=57');
      expect(blocks().map((block) => block[1])).toEqual(['報名成功']);
    });
  });
});
