/*
 * Tests how a stored value becomes a size and how the service applies, keeps and restores it. A
 * fake device store stands behind the service, while the font size is written to the real root
 * element of the test document. That element outlives a single test, so its style is cleared
 * before and after each one.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { readTextSize, TEXT_SIZE_KEY, TextSize } from './text-size';

describe('text size', () => {
  it.each([
    [115, 115],
    ['130', 130],
    [' 100 ', 100],
    [null, 100],
    ['', 100],
    ['large', 100],
    [120, 100],
    [{ percent: 130 }, 100],
    [true, 100],
  ])('reads %j as %i %%', (value, percent) => {
    expect(readTextSize(value)).toBe(percent);
  });

  describe('TextSize', () => {
    let fakes: Fakes;
    let root: HTMLElement;

    beforeEach(() => {
      fakes = setUpFakes();
      root = document.documentElement;
      root.style.fontSize = '';
    });

    afterEach(() => (root.style.fontSize = ''));

    it('applies a choice at once to the root and keeps it on the device', async () => {
      const size = TestBed.inject(TextSize);
      await size.choose(130);
      // The root size is 16 px times the percent: 16 * 130 / 100 = 20.8. The store holds the
      // percent as text, not the pixels.
      expect([root.style.fontSize, size.percent(), fakes.store.values.get(TEXT_SIZE_KEY)]).toEqual(['20.8px', 130, '130']);
      await size.choose(100);
      expect([root.style.fontSize, fakes.store.values.get(TEXT_SIZE_KEY)]).toEqual(['16px', '100']);
    });

    it.each([
      ['115', '18.4px'],
      ['"130"', '20.8px'],
      ['{"broken"', '16px'],
      ['999', '16px'],
    ])('restores the kept %s as %s', async (kept, fontSize) => {
      fakes.store.values.set(TEXT_SIZE_KEY, kept);
      await TestBed.inject(TextSize).restore();
      expect(root.style.fontSize).toBe(fontSize);
    });

    it('restores the standard size when the store fails, and loses nothing stored', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakes.store.values.set(TEXT_SIZE_KEY, '130');
      // Only reading is refused, so the kept 130 must still be there afterwards: restoring applies
      // the fallback without writing it back.
      vi.spyOn(fakes.store, 'get').mockRejectedValue(new Error('refused'));
      await TestBed.inject(TextSize).restore();
      expect([root.style.fontSize, fakes.store.values.get(TEXT_SIZE_KEY)]).toEqual(['16px', '130']);
    });

    it('keeps a choice made while the kept size was still being read', async () => {
      fakes.store.values.set(TEXT_SIZE_KEY, '115');
      const size = TestBed.inject(TextSize);
      const restoring = size.restore();
      // `choose` marks the size as chosen before it first waits, so the pending restore finds the
      // mark and drops its 115.
      await size.choose(130);
      await restoring;
      expect(root.style.fontSize).toBe('20.8px');
    });
  });
});
