/*
 * Checks the path from a number as people write it to the address the system opens:
 * `dialableNumber` cleans the text, `telUrl` escapes it, and `TelDialler` hands it to a
 * `SystemBrowser`, here a fake that records what it opened or a stub that rejects.
 */
import { FakeSystemBrowser } from '../../testing/fakes';
import { SystemBrowser } from './system-browser';
import { dialableNumber, TelDialler, telUrl } from './dialler';

describe('dialableNumber', () => {
  // Two rows sit close to a rule's edge: `#` becomes a pause only when a digit follows, so `#12`
  // gives `,12` while `*123#` keeps its sign; a plus survives only at the start, so `886+2` loses
  // it.
  it.each([
    ['02-2345-6789', '0223456789'],
    ['(02) 2345 6789', '0223456789'],
    ['０２－２３４５－６７８９', '0223456789'],
    ['+886 2 2345 6789', '+886223456789'],
    ['886+2', '8862'],
    ['02-2345-6789 分機 123', '0223456789,123'],
    ['02-2345-6789轉123', '0223456789,123'],
    ['02-2345-6789 ext. 12', '0223456789,12'],
    ['02-2345-6789 #12', '0223456789,12'],
    ['02-2345-6789 / 02-2345-6790', '0223456789'],
    ['02-2345-6789、0912-345-678', '0223456789'],
    ['02-2345-6789 傳真 02-2345-6790', '0223456789'],
    ['*123#', '*123#'],
    ['電話：0912-345-678', '0912345678'],
  ])('%j dials %j', (text, number) => {
    expect(dialableNumber(text)).toBe(number);
  });

  // A lone `+` or `分機` leaves no digit, and values that aren't strings are turned away before any
  // cleaning.
  it.each(['', '   ', '無', '--', '分機', '+', null, undefined, 42])('%j has nothing to dial', (text) => {
    expect(dialableNumber(text)).toBe('');
  });

  it('escapes "#" in the address, which would otherwise start its fragment', () => {
    expect(telUrl('*123#')).toBe('tel:*123%23');
    expect(telUrl('無')).toBe('');
  });
});

describe('TelDialler', () => {
  it('hands the cleaned number to the system as a "tel:" address', async () => {
    const system = new FakeSystemBrowser();
    expect(await new TelDialler(system).call('(02) 2345-6789')).toBe(true);
    expect(system.opened).toEqual(['tel:0223456789']);
  });

  it('opens nothing for a number without digits', async () => {
    const system = new FakeSystemBrowser();
    // An empty address makes `call` return before it reaches the system.
    expect(await new TelDialler(system).call(' - ')).toBe(false);
    expect(system.opened).toEqual([]);
  });

  it('never rejects when the system refuses; the refusal is logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `open` is the only method `call` uses, so the stub needs nothing else.
    const refusing = { open: () => Promise.reject(new Error('no app for tel:')) } as SystemBrowser;
    expect(await new TelDialler(refusing).call('0912345678')).toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
