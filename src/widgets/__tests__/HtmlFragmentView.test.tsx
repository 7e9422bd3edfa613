/*
 * Checks an HTML fragment parser for its output and its running time, and the view that draws its
 * result. Most cases go straight to the parser and compare blocks, each a list of text runs with
 * optional colour, size and bold. The timing cases compare two lengths of the same repeated unit
 * instead of holding a fixed limit, so the speed of the machine matters little. The last case
 * renders the view and looks for its words and bullet.
 */
import { render, screen } from '@testing-library/react-native';

import { parseHtmlFragment } from '../HtmlFragmentParser';
import { HtmlFragmentView } from '../HtmlFragmentView';

/**
 * Joining a block's runs hides where the formatting changes, so a plain 'One ' and a bold 'two'
 * read as 'One two', and these cases see only text and block boundaries.
 */
const texts = (html: string) => parseHtmlFragment(html).map((block) => block.runs.map((run) => run.text).join(''));

describe('parseHtmlFragment', () => {
  it.each([
    ['paragraphs and list items become blocks', '<p>One <b>two</b></p><ul><li>a</li><li>b</li></ul>', ['One two', 'a', 'b']],
    ['scripts, styles and frames are dropped with their content', 'x<script>alert(1)</script><style>p{}</style><iframe src="y">z</iframe>y', ['xy']],
    ['entities are decoded once', 'Tom &amp; Jerry &lt;b&gt; &#169; &#x41; &amp;lt;', ['Tom & Jerry <b> © A &lt;']],
    ['whitespace collapses and a break splits', '  a \n\n b<br/>c  ', ['a b', 'c']],
    ['an unclosed tag keeps its text', '<div>half <i>open', ['half open']],
    ['comments say nothing', 'a<!-- <script>x</script> -->b', ['ab']],
  ])('%s', (_, html, expected) => {
    expect(texts(html)).toEqual(expected);
  });

  it('takes colour and size from the wrapper and keeps inner formatting', () => {
    const [block] = parseHtmlFragment("<div style='color:#545454;font-size: 12px;'>plain <b>bold</b></div>");
    expect(block.runs).toEqual([
      { text: 'plain ', color: '#545454', fontSize: 12 },
      { text: 'bold', color: '#545454', fontSize: 12, bold: true },
    ]);
  });

  it('ignores style values that are not plain colours or pixel sizes', () => {
    const [block] = parseHtmlFragment('<span style="color: url(javascript:x); font-size: 9999em">t</span>');
    expect(block.runs).toEqual([{ text: 't' }]);
  });
});

describe('reading a hostile description', () => {
  // The best of five runs on Node's own clock (the test preset's performance.now counts whole
  // milliseconds), to keep a collection pause or a busy machine out of the figure.
  const timeOf = (html: string) => {
    let best = Infinity;
    for (let run = 0; run < 5; run += 1) {
      const start = process.hrtime.bigint();
      parseHtmlFragment(html);
      // The clock counts nanoseconds as a bigint; the difference is small enough for a Number, and
      // dividing by 1e6 gives milliseconds.
      best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
    }
    return best;
  };

  it.each([
    ['unfinished tags', '<a'],
    ['unclosed nested elements', '<b>x'],
    ['list items that never close', '<li>a'],
    ['paragraphs broken by blocks', '<p><div>'],
    ['close tags of nothing open', '</i><b>'],
    ['character references without their end', '&#x1'],
  ])('takes time in proportion to its length: %s', (_, unit) => {
    // Long enough that the shorter input takes some milliseconds, so timer noise stays small.
    let n = 1000;
    // Doubling from 1000 stops at 10 ms or once n has passed 100000, so n can reach 128000 and the
    // longer input below 512000 units.
    while (timeOf(unit.repeat(n)) < 10 && n < 100000) n *= 2;
    const ratio = timeOf(unit.repeat(4 * n)) / timeOf(unit.repeat(n));
    // Four times the input: about four times the time when linear, sixteen when quadratic.
    expect(ratio).toBeLessThan(8);
  });
});

it('draws the fragment as text with bullets for list items', () => {
  render(<HtmlFragmentView html="<ul><li>first</li></ul><p>after</p>" />);
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.getByText('after')).toBeTruthy();
  expect(screen.getByText(/•/)).toBeTruthy();
});
