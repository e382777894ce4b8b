/*
 * Checks how setRich, setText and setOwnMarkup write to an element while the sanitizer is absent,
 * on its way, failed or loaded. freshDom() puts a mock before the sanitizer module that counts its
 * fetches and holds them at a gate. A test writes, looks at the element while the gate is shut,
 * calls arrive() and looks again. Once the gate opens the mock hands out the real module, so the
 * markup that appears has gone through the real sanitizer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The sanitizer is fetched when the first server text with markup arrives. Each test gets a fresh
 * dom module, whose sanitizer is not in yet, and opens the gate of its fetch by hand.
 */
type Dom = typeof import('../../src/ui/dom');
type SanitizerModule = typeof import('../../src/ui/sanitizer');

/**
 * One test's dom module with the handles on its gate. failNext has to come before arrive, because
 * the flag is read when the gate opens.
 */
interface Fresh {
  dom: Dom;
  fetches: () => number;
  arrive: () => Promise<void>;
  failNext: () => void;
}

async function freshDom(): Promise<Fresh> {
  // Empties the module cache, so the import of dom below runs anew and does not remember the
  // sanitizer that the setup has already loaded.
  vi.resetModules();
  let fetches = 0;
  let fail = false;
  let open: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so open is the real resolver as soon as
  // this statement is done.
  let gate = new Promise<void>((resolve) => (open = resolve));
  // doMock is not hoisted: it can use the local variables here, but it has to run before dom is
  // imported.
  vi.doMock('../../src/ui/sanitizer', async (importOriginal) => {
    // Counted ahead of the gate, so a fetch that is still waiting shows up in the number.
    fetches += 1;
    await gate;
    if (fail) {
      // The flag is taken back and a new gate set before the throw, so just one fetch fails and
      // the next one waits again. With the old gate, already resolved, the next fetch would pass
      // straight through.
      fail = false;
      gate = new Promise<void>((resolve) => (open = resolve));
      throw new Error('chunk not found');
    }
    return importOriginal<SanitizerModule>();
  });
  const dom = await import('../../src/ui/dom');
  return {
    dom,
    fetches: () => fetches,
    arrive: async () => {
      open();
      // Waits until the load has settled. The rejection is swallowed because the tests judge a
      // failed load by what the element shows.
      await dom.loadSanitizer().catch(() => undefined);
    },
    failNext: () => {
      fail = true;
    },
  };
}

/**
 * Lists the direct children only, elements by tag name without their content: 'a <b>bold</b> word'
 * gives 'a ', '<b>' and ' word'.
 */
const parts = (element: Element) =>
  Array.from(element.childNodes, (node) =>
    node.nodeType === Node.TEXT_NODE ? node.textContent : `<${node.nodeName.toLowerCase()}>`,
  );

let fresh: Fresh;
let element: HTMLElement;

beforeEach(async () => {
  fresh = await freshDom();
  element = document.createElement('p');
  // Gives the element something to lose, so a test can tell an emptied element from one that was
  // never written to.
  element.append('earlier text');
  document.body.append(element);
});

describe('the sanitizer, fetched on first use', () => {
  it.each([
    ['plain words', 'Hi there'],
    ['a line break', 'first\nsecond'],
    ['quotes and >', '"a" > \'b\''],
    ['the empty text', ''],
  ])('%s go in at once as text, and nothing is fetched', async (_name, text) => {
    fresh.dom.setRich(element, text);
    expect(element.textContent).toBe(text);
    expect(Array.from(element.childNodes).every((node) => node.nodeType === Node.TEXT_NODE)).toBe(
      true,
    );
    // A fetch reaches the stand-in module within a task; none has by the next one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fresh.fetches()).toBe(0);
  });

  it.each([
    ['a tag', 'a <b>bold</b> word', ['a ', '<b>', ' word']],
    ['an entity', 'Tom &amp; Jerry', ['Tom & Jerry']],
  ])(
    '%s waits for the sanitizer with the element empty, then shows',
    async (_name, markup, shown) => {
      fresh.dom.setRich(element, markup);
      expect(element.childNodes).toHaveLength(0);
      await vi.waitFor(() => {
        expect(fresh.fetches()).toBe(1);
      });
      // The fetch has begun but the gate is shut, so the markup must not be visible in any form
      // yet.
      expect(element.childNodes).toHaveLength(0);
      await fresh.arrive();
      expect(parts(element)).toEqual(shown);
    },
  );

  it('is fetched once for many waiting texts, and then writes at once', async () => {
    const other = document.createElement('p');
    fresh.dom.setRich(element, '<i>one</i>');
    fresh.dom.setRich(other, '<i>two</i>');
    await fresh.arrive();
    expect([element.textContent, other.textContent]).toEqual(['one', 'two']);
    fresh.dom.setRich(element, '<u>three</u>');
    // Nothing is awaited between the write and this check: with the sanitizer in, setRich has to
    // finish before it returns.
    expect(parts(element)).toEqual(['<u>']);
    expect(fresh.fetches()).toBe(1);
  });

  it('leaves out of a waiting text what it leaves out of any', async () => {
    fresh.dom.setRich(element, '<b onclick="ran()">hi</b><a href="javascript:ran()">x</a>');
    expect(element.childNodes).toHaveLength(0);
    await fresh.arrive();
    const bold = element.querySelector('b');
    expect(bold?.textContent).toBe('hi');
    expect(bold?.hasAttribute('onclick')).toBe(false);
    expect(element.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('after a failed fetch, keeps the element empty and tries again with the next rich text', async () => {
    fresh.failNext();
    fresh.dom.setRich(element, '<b>first</b>');
    await fresh.arrive();
    expect(element.childNodes).toHaveLength(0);
    const other = document.createElement('p');
    fresh.dom.setRich(other, '<b>second</b>');
    await vi.waitFor(() => {
      expect(fresh.fetches()).toBe(2);
    });
    await fresh.arrive();
    // The text of the failed fetch was kept waiting, so the second arrival fills both elements.
    expect([element.textContent, other.textContent]).toEqual(['first', 'second']);
  });
});

describe('the order of writes to one element while the sanitizer is on its way', () => {
  it.each([
    ['a later rich text', 'setRich', '<b>later</b>', ['<b>']],
    ['a later plain text through setRich', 'setRich', 'later', ['later']],
    ['a later empty text through setRich', 'setRich', '', []],
    ['a later setText', 'setText', 'later', ['later']],
    ['a later setText of what it already shows', 'setText', '', []],
    ['a later own text', 'setOwnMarkup', 'a<br>b', ['a', '<br>', 'b']],
  ] as const)(
    '%s stays: the earlier waiting text never lands over it',
    async (_name, write, text, shown) => {
      fresh.dom.setRich(element, '<i>earlier</i>');
      // The row names the function to call, so each way of writing meets the same waiting text on
      // the same element.
      fresh.dom[write](element, text);
      await fresh.arrive();
      expect(parts(element)).toEqual(shown);
    },
  );

  it('a write to another element leaves the waiting one to come', async () => {
    fresh.dom.setRich(element, '<i>waiting</i>');
    // A wait is cancelled per element; if one write cancelled them all, the first text would be
    // lost here.
    fresh.dom.setText(document.createElement('p'), 'elsewhere');
    await fresh.arrive();
    expect(element.textContent).toBe('waiting');
  });
});

describe('own texts', () => {
  it.each([
    ['plain text over plain text', 'earlier text', 'Select gender'],
    ['the same plain text again', 'Select gender', 'Select gender'],
    ['plain text over markup of the same words', '<b>Select</b> gender', 'Select gender'],
    ['empty text', '<b>Select</b> gender', ''],
    ['markup', 'earlier text', 'a<br>b'],
    ['an entity', 'earlier text', 'Tom &amp; Jerry'],
    ['a carriage return', 'earlier text', 'a\r\nb'],
  ])('%s leaves the nodes the parser would', (_name, before, text) => {
    // Builds the reference: the nodes the parser makes of this markup inside a paragraph. Both
    // sides use the same DOM, so the test asks for agreement with that parser.
    const parsed = (markup: string): Element => {
      const paragraph = new DOMParser().parseFromString(`<p>${markup}</p>`, 'text/html').body
        .children[0];
      if (paragraph === undefined) throw new Error(`no paragraph parsed from ${markup}`);
      return paragraph;
    };
    // Sets the earlier content without the function under test. The spread copies the live
    // childNodes list first, since moving the nodes would shrink it on the way.
    element.replaceChildren(...parsed(before).childNodes);
    fresh.dom.setOwnMarkup(element, text);
    expect(parts(element)).toEqual(parts(parsed(text)));
    expect(fresh.fetches()).toBe(0);
  });
});
