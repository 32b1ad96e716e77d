/*
 * Feeds plain values and built records to the pure functions behind the sponsor pages and compares
 * what comes back, with no Angular set-up. The filter cases share one list of five sponsors and
 * compare record ids, so each row shows both which records pass and in which order. The address
 * cases pair a stored website with the text shown for it and with the address opened for it.
 */
import { aSponsorItem } from '../../testing/builders';
import { filterSponsors, shownWebAddress, sponsorCategoryOptions, websiteAddress } from './sponsor-rules';

describe('filterSponsors', () => {
  // Records 2 and 3 hold the same category, once as a number and once as text, so a strict
  // comparison would lose one of them. Record 1 carries words in its contact and description that
  // its title lacks; they show that the search reads titles only.
  const SPONSORS = [
    aSponsorItem({ recordID: '1', cat: '1', title: '法源資訊 Lawdata', contact: '林經理', description: '<p>電子書與判決資料庫</p>' }),
    aSponsorItem({ recordID: '2', cat: 3, title: '精準影印科技' }),
    aSponsorItem({ recordID: '3', cat: '3', title: '晨光咖啡 cafe' }),
    aSponsorItem({ recordID: '4', cat: '', title: '未分類廠商' }),
    aSponsorItem({ recordID: '5', cat: '2', title: '永信銀行 CAFE 聯名卡' }),
  ];
  const ids = (category: string | number, search: string) => filterSponsors(SPONSORS, category, search).map((s) => s.recordID);

  it.each<[string, string | number, string, string[]]>([
    ['"*" with an empty search: every sponsor in the order received', '*', '', ['1', '2', '3', '4', '5']],
    ['a category given as text: the number and the text of that value', '3', '', ['2', '3']],
    ['a category given as a number: the number and the text of that value', 3, '', ['2', '3']],
    ['the empty category: only a sponsor without category', '', '', ['4']],
    ['a category no sponsor has', '9', '', []],
    ['a search in the title', '*', '咖啡', ['3']],
    ['a search trimmed at both ends', '*', '  咖啡 \u3000', ['3']],
    ['a search of spaces only: no search', '*', '   ', ['1', '2', '3', '4', '5']],
    ['a search is case-sensitive for Latin letters', '*', 'cafe', ['3']],
    ['a search in capitals finds the capitals only', '*', 'CAFE', ['5']],
    ['a search for a word of the profile only', '*', '判決', []],
    ['a search for the contact person only', '*', '林經理', []],
    ['category and search together', '3', '影印', ['2']],
    ['a search outside the chosen category', '1', '咖啡', []],
    ['a search holding an inner space matches that run only', '*', '法源 資訊', []],
  ])('%s', (_, category, search, expected) => {
    expect(ids(category, search)).toEqual(expected);
  });

  it('returns the records themselves, unchanged', () => {
    // Equal copies would pass this check too; the `toBe` below is what proves the filter hands on
    // the same object.
    expect(filterSponsors(SPONSORS, '3', '')).toEqual([SPONSORS[1], SPONSORS[2]]);
    expect(filterSponsors(SPONSORS, '3', '')[0]).toBe(SPONSORS[1]);
  });
});

describe('sponsorCategoryOptions', () => {
  it('puts "不分類" with the value "*" in front of the server\'s categories', () => {
    expect(sponsorCategoryOptions([{ value: '1', label: '法律資訊' }])).toEqual([
      { value: '*', label: '不分類' },
      { value: '1', label: '法律資訊' },
    ]);
    expect(sponsorCategoryOptions([])).toEqual([{ value: '*', label: '不分類' }]);
  });
});

describe('shownWebAddress', () => {
  it.each([
    ['http://www.sponsor2.com.tw', 'www.sponsor2.com.tw'],
    ['https://www.sponsor1.com.tw', 'https://www.sponsor1.com.tw'],
    ['http://a.tw/?next=http://b.tw', 'a.tw/?next=http://b.tw'],
    ['www.sponsor3.com.tw', 'www.sponsor3.com.tw'],
  ])('%s is shown as %s', (web, shown) => {
    expect(shownWebAddress(web)).toBe(shown);
  });
});

describe('websiteAddress', () => {
  it.each([
    ['www.sponsor3.com.tw', 'http://www.sponsor3.com.tw'],
    ['  www.sponsor3.com.tw/about ', 'http://www.sponsor3.com.tw/about'],
    ['sponsor3.com.tw:8080/shop', 'http://sponsor3.com.tw:8080/shop'],
    ['//www.sponsor3.com.tw', 'http://www.sponsor3.com.tw'],
    ['http://www.sponsor2.com.tw', 'http://www.sponsor2.com.tw'],
    ['HTTPS://www.sponsor1.com.tw', 'HTTPS://www.sponsor1.com.tw'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('%j is opened as %j', (web, opened) => {
    expect(websiteAddress(web)).toBe(opened);
  });
});
