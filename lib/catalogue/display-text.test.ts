import { synopsisText, uniqueNames } from './display-text';

describe('synopsisText', () => {
  test.each([
    [
      'named references of HTML5',
      'A&mdash;B&hellip; &copy; &reg; &yen;5 &ldquo;Q&rdquo;',
      'A—B… © ® ¥5 “Q”',
    ],
    ['numeric references', '&#20013;&#x6587;', '中文'],
    ['inline tags vanish without a space', '长安城的<strong>奇幻</strong>故事', '长安城的奇幻故事'],
    ['links and spans too', 'See <a href="x">this</a><span class="y">!</span>', 'See this!'],
    ['paragraphs stay apart', '<p>First part.</p><p>Second part.</p>', 'First part.\nSecond part.'],
    [
      'line breaks and list items end lines',
      'a<br>b<BR/>c<ul><li>d</li><li>e</li></ul>',
      'a\nb\nc\nd\ne',
    ],
    ['an encoded tag stays text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['text the site encoded twice', 'Tom &amp;amp; Jerry &amp;mdash; ok', 'Tom & Jerry — ok'],
    [
      'blanks, no-break spaces and empty paragraphs',
      '<p>  a&nbsp;&nbsp; b </p>\r\n<p> </p><p>c</p>',
      'a b\nc',
    ],
    ['comments', 'a<!-- <p>hidden</p> -->b', 'ab'],
    ['a lone "<" or "&" is text', '3 < 5 & 7 > 2', '3 < 5 & 7 > 2'],
    ['nothing at all', null, ''],
  ])('%s', (_case, input, expected) => {
    expect(synopsisText(input)).toBe(expected);
  });
});

describe('uniqueNames', () => {
  test.each([
    ['张译,张译,张译', '张译'],
    ['张译,倪妮,张译,周迅', '张译,倪妮,周迅'],
    ['Tom Hanks, Meg Ryan, Tom Hanks', 'Tom Hanks, Meg Ryan'],
    ['张译、倪妮、倪妮', '张译、倪妮'],
    ['张译,,倪妮,', '张译,倪妮'],
    ['陈凯歌', '陈凯歌'],
  ])('%s → %s', (input, expected) => {
    expect(uniqueNames(input)).toBe(expected);
  });
});
