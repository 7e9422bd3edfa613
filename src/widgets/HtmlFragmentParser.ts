import { Tokenizer } from 'htmlparser2';

/** One run of text with the formatting of the elements around it. */
export type HtmlRun = {
  text: string;
  bold?: boolean;
  italic?: boolean;
  code?: boolean;
  color?: string;
  fontSize?: number;
};

/** A paragraph: a run list drawn as one wrapping text; list items carry their bullet. */
export type HtmlBlock = { runs: HtmlRun[]; bullet: boolean };

/**
 * Elements whose content is never text for the reader. Model descriptions come from the service
 * and are only ever drawn as text, so nothing in them can run; these are dropped with their content.
 */
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'head', 'title']);
const BLOCKS = new Set([
  'p', 'div', 'ul', 'ol', 'li', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'section', 'article', 'blockquote', 'pre', 'tr', 'table',
]);
// Elements that never hold content: each is opened and closed at once.
const VOID = new Set(['br', 'img', 'hr', 'input', 'meta', 'link', 'wbr', 'area', 'base', 'col', 'embed', 'source', 'track', 'param']);
const HEADING_SIZE: Record<string, number> = { h1: 20, h2: 18, h3: 16, h4: 14, h5: 13, h6: 12 };

// Only plain colour forms: a value is copied into a style, never interpreted further.
const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]{3,20})$/i;

function readStyle(style: string | undefined): Pick<HtmlRun, 'color' | 'fontSize'> {
  if (!style) return {};
  const result: Pick<HtmlRun, 'color' | 'fontSize'> = {};
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (property === 'color' && COLOR.test(value)) result.color = value;
    if (property === 'font-size') {
      const size = /^(\d+(?:\.\d+)?)px$/i.exec(value);
      if (size) result.fontSize = Math.min(48, Math.max(6, Number(size[1])));
    }
  }
  return result;
}

/** An open element with the formatting it and every element around it give its text. */
type Frame = { tag: string; dropped: boolean; run: Omit<HtmlRun, 'text'> };

type TokenizerCallbacks = ConstructorParameters<typeof Tokenizer>[1];

/**
 * Reads an HTML fragment into paragraphs of formatted text. Unknown elements keep their text
 * and lose their meaning; a fragment that is not well formed still yields its text.
 *
 * htmlparser2's tokenizer reads each character once; the open elements are kept here rather than
 * in its Parser, whose element stack costs time in proportion to its depth at every tag, so that
 * a hostile description (thousands of unclosed tags) costs time in proportion to its length.
 */
export function parseHtmlFragment(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  let current: HtmlBlock = { runs: [], bullet: false };
  const stack: Frame[] = [];
  // How many elements of each name are open, so a close tag without an open element costs nothing.
  const openCount = new Map<string, number>();
  let pending = '';
  let tag = '';
  let attributes: Record<string, string> = {};
  let attributeName = '';
  let attributeValue = '';

  const top = (): Frame | undefined => stack[stack.length - 1];
  const breakBlock = (bullet = false) => {
    if (current.runs.some((run) => run.text.trim() !== '')) blocks.push(current);
    current = { runs: [], bullet };
  };
  // Text between two tags is one run, however the tokenizer hands it over.
  const flushText = () => {
    const text = pending.replace(/[ \t\n\r\f]+/g, ' ');
    pending = '';
    if (text === '' || top()?.dropped) return;
    const starting = current.runs.length === 0 || /\s$/.test(current.runs[current.runs.length - 1].text);
    const trimmed = starting ? text.replace(/^ +/, '') : text;
    if (trimmed !== '') current.runs.push({ ...top()?.run, text: trimmed });
  };
  const pop = () => {
    const frame = stack.pop() as Frame;
    openCount.set(frame.tag, (openCount.get(frame.tag) ?? 1) - 1);
    if (!frame.dropped && BLOCKS.has(frame.tag)) breakBlock();
  };
  const close = (name: string) => {
    flushText();
    if (!openCount.get(name)) return;
    while (stack.length > 0 && top()?.tag !== name) pop();
    pop();
  };
  const open = (name: string, style: string | undefined) => {
    flushText();
    // A list item ends the one before it; a block ends an open paragraph.
    if ((name === 'li' && top()?.tag === 'li') || (BLOCKS.has(name) && top()?.tag === 'p')) pop();
    const outer = top();
    const dropped = outer?.dropped === true || DROPPED.has(name);
    if (!dropped && BLOCKS.has(name)) breakBlock(name === 'li');
    if (VOID.has(name)) return;
    const own = dropped ? {} : readStyle(style);
    const run: Omit<HtmlRun, 'text'> = { ...outer?.run, ...own };
    if (name === 'b' || name === 'strong' || name in HEADING_SIZE) run.bold = true;
    if (name === 'i' || name === 'em') run.italic = true;
    if (name === 'code' || name === 'pre') run.code = true;
    if (name in HEADING_SIZE && own.fontSize === undefined) run.fontSize = HEADING_SIZE[name];
    stack.push({ tag: name, dropped, run });
    openCount.set(name, (openCount.get(name) ?? 0) + 1);
  };

  const callbacks: TokenizerCallbacks = {
    ontext: (start, end) => {
      pending += html.slice(start, end);
    },
    ontextentity: (codePoint) => {
      pending += String.fromCodePoint(codePoint);
    },
    onopentagname: (start, end) => {
      tag = html.slice(start, end).toLowerCase();
      attributes = {};
    },
    onattribname: (start, end) => {
      attributeName = html.slice(start, end).toLowerCase();
      attributeValue = '';
    },
    onattribdata: (start, end) => {
      attributeValue += html.slice(start, end);
    },
    onattribentity: (codePoint) => {
      attributeValue += String.fromCodePoint(codePoint);
    },
    onattribend: () => {
      if (!(attributeName in attributes)) attributes[attributeName] = attributeValue;
    },
    onopentagend: () => open(tag, attributes.style),
    onselfclosingtag: () => {
      open(tag, attributes.style);
      if (!VOID.has(tag)) close(tag);
    },
    onclosetag: (start, end) => {
      const name = html.slice(start, end).toLowerCase();
      if (name === 'br') open('br', undefined);
      else if (!VOID.has(name)) close(name);
    },
    oncdata: () => {},
    oncomment: () => {},
    ondeclaration: () => {},
    onprocessinginstruction: () => {},
    onend: () => {},
  };
  const tokenizer = new Tokenizer({ decodeEntities: true, recognizeSelfClosing: true }, callbacks);
  tokenizer.write(html);
  tokenizer.end();
  flushText();
  breakBlock();
  for (const block of blocks) {
    const tail = block.runs[block.runs.length - 1];
    if (tail) tail.text = tail.text.replace(/ +$/, '');
  }
  return blocks;
}
