/*
 * Feeds HTML fragments to `plainText` and compares the whole resulting string, so a surplus space
 * or line break fails as well as a missing word. The tables cover breaks and white space, then
 * links; separate tests cover skipped elements and pictures.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainText } from './plain-text';

describe('plainText', () => {
  // Breaks are owed, not added up: in `一<br><p>二</p>` the `<br>` writes one break and the
  // paragraph owes two, so only one more is written before 二.
  it.each([
    ['paragraphs apart by a blank line', '<p>第一段</p><p>第二段</p>', '第一段\n\n第二段'],
    ['line breaks kept, two of them too', '第一行<br>第二行<br><br>第四行', '第一行\n第二行\n\n第四行'],
    ['entities decoded once', '<p>A &amp; B &lt;p&gt; &quot;引號&quot; &#x4E2D;&amp;nbsp;</p>', 'A & B <p> "引號" 中&nbsp;'],
    ['white space of the source collapsed', '<p>\n  報名   請洽\n  服務處\t</p>', '報名 請洽 服務處'],
    ['inline markup adds no break', '<p>請<b>儘早</b><span>報名</span>。</p>', '請儘早報名。'],
    ['list items on lines with a bullet', '<p>議程：</p><ul><li> 報到 </li><li>演講</li></ul>結束', '議程：\n\n• 報到\n• 演講\n\n結束'],
    ['divisions on lines of their own', '<div>地點</div><div>時間</div>', '地點\n時間'],
    ['a line break before a paragraph adds no third break', '一<br><p>二</p>', '一\n\n二'],
    ['pre keeps its spacing', '<pre>a  b\n c</pre>', 'a  b\n c'],
    ['plain text without markup stays', '  只有文字  ', '只有文字'],
    ['empty', '', ''],
  ])('%s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('leaves out scripts, styles and foreign content, and runs none of them', () => {
    const ran = vi.fn();
    // Inline scripts and `onerror` handlers look names up on the global object, so the spy has to
    // sit there to notice a run.
    (globalThis as { ranByMarkup?: () => void }).ranByMarkup = ran;
    const html = '<style>p{color:red}</style><p>內容</p><script>ranByMarkup()</script><img src="x" onerror="ranByMarkup()"><svg><text>圖</text></svg>';
    expect(plainText(html)).toBe('內容');
    expect(ran).not.toHaveBeenCalled();
  });

  it.each([
    ['an address that the text does not show goes after it', '<a href="https://example.org/form">報名表</a>', '報名表 (https://example.org/form)'],
    ['a link whose text is its address stays once', '<a href="https://example.org/">example.org</a>', 'example.org'],
    ['a link without text shows its address', '<a href="https://example.org/x"></a>', 'https://example.org/x'],
    ['other schemes add nothing', '<a href="javascript:alert(1)">按此</a> <a href="mailto:a@b.tw">來信</a>', '按此 來信'],
  ])('links: %s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it("keeps a picture's text in place of the picture", () => {
    expect(plainText('<p>海報：<img src="p.jpg" alt="活動海報"> 見上</p>')).toBe('海報：活動海報 見上');
  });
});
