// The browser side of the links benchmark: screens of 会社法 lines drawn by the law
// view's line component into the page, with reference links and without them.
import Box from '@mui/material/Box';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LawLine } from '../../src/reader/law_line.tsx';
import { linkStyles } from '../../src/reader/link_look.ts';
import type { LineColors } from '../../src/reader/law_text_style.ts';
import { ReferenceLinksProvider, type CatalogueSource } from '../../src/reader/reference_links_context.tsx';
import type { Law } from '../../src/type_adapter/law.ts';
import { LawList } from '../../src/type_adapter/law_list.ts';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { withReferences } from '../../src/utils/xml/references.ts';
import { XML } from '../../src/utils/xml/xml.ts';

/** Where a side's time goes, in ms a screen (per screen the median over the rounds, averaged over the screens). */
export interface DrawParts {
  /** React's render and commit, with the DOM calls it makes. */
  readonly script: number;
  /** The style recalculation that follows (the layout tree built with it). */
  readonly style: number;
  readonly layout: number;
}

/** What a side puts into the page, a screen. */
export interface DrawnNodes {
  readonly elements: number;
  readonly texts: number;
}

export interface LinkFigures {
  lines: number;
  screens: number;
  linksPerScreen: number;
  /** Per screen, median over the rounds, in ms: render, commit, style and layout. */
  without: number[];
  with: number[];
  parts: { without: DrawParts; with: DrawParts };
  /**
   * The same screens' markup put into the page by the HTML parser, with no script of the app:
   * what the browser alone spends on the elements and text nodes of links.
   */
  markup: { without: number[]; with: number[]; parts: { without: DrawParts; with: DrawParts } };
  nodes: { without: DrawnNodes; with: DrawnNodes };
}

declare global {
  interface Window {
    /** `xml`: the law-data answer's text; `catalogue`: law number → name. */
    linksBench: (xml: string, catalogue: [string, string][], screenLines: number, screens: number, rounds: number) => Promise<LinkFigures>;
  }
}

const colors: LineColors = { text: '#1d1b20', dimmed: 'rgba(29, 27, 32, 0.5)', highlight: 'transparent', selectedHighlight: 'transparent', link: '#65558f', linkDimmed: 'rgba(101, 85, 143, 0.5)' };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/** The number of elements and of text nodes under `host`. */
function nodesUnder(host: HTMLElement): DrawnNodes {
  let texts = 0;
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  while (walker.nextNode() !== null) texts++;
  return { elements: host.querySelectorAll('*').length, texts };
}

/** The element the screens are drawn into, with the law view's link look made as the app makes it. */
function screenHost(): HTMLElement {
  let host: HTMLElement | null = null;
  flushSync(() =>
    createRoot(document.getElementById('app') as HTMLElement).render(
      <Box ref={(element: HTMLElement | null) => void (host = element)} sx={{ width: 900, ...linkStyles(colors.link ?? '') }} />,
    ),
  );
  if (host === null) throw new Error('the screen was not drawn');
  return host;
}

window.linksBench = async (xml, names, screenLines, screens, rounds) => {
  const law: Law = withReferences(XML.lawData(XML.xmlParse(decodeAnswer(new TextEncoder().encode(xml)))));
  law.lawName = '会社法';
  const entries = names.map(([lawNo, lawName]) => new LawList(lawNo, lawName));
  const catalogue: CatalogueSource = { values: () => entries, watch: () => () => {} };
  const host = screenHost();
  const starts = Array.from({ length: screens }, (_, i) => Math.floor((i * (law.lines.length - screenLines)) / screens));
  const lines = (start: number) =>
    Array.from({ length: screenLines }, (_, i) => (
      <LawLine key={start + i} law={law} index={start + i} fontSize={15} isBraHidden search={undefined} colors={colors} borderColor="#79747e" />
    ));
  const screen = (start: number, linked: boolean) =>
    linked ? (
      <ReferenceLinksProvider tabs={[law]} lawAt={() => law} catalogue={catalogue} onOpen={() => {}}>
        {lines(start)}
      </ReferenceLinksProvider>
    ) : (
      <>{lines(start)}</>
    );
  /** Puts a screen into the page with `draw`: the times of its script, style and layout. */
  const timed = (draw: () => void, clear: () => void): [number, number, number] => {
    const t0 = performance.now();
    draw();
    const t1 = performance.now();
    // the computed style of an element brings the whole page's style up to date, and no more
    void getComputedStyle(host.lastElementChild ?? host).color;
    const t2 = performance.now();
    void host.offsetHeight;
    const t3 = performance.now();
    clear();
    return [t1 - t0, t2 - t1, t3 - t2];
  };
  const drawn = (start: number, linked: boolean) => {
    const root = createRoot(host);
    return timed(
      () => flushSync(() => root.render(screen(start, linked))),
      () => root.unmount(),
    );
  };
  /** The markup the law view draws for each screen, without links and with them. */
  const markup = starts.map((start) =>
    [false, true].map((linked) => {
      const root = createRoot(host);
      flushSync(() => root.render(screen(start, linked)));
      const html = host.innerHTML;
      root.unmount();
      return html;
    }),
  );
  const parsed = (s: number, linked: boolean) =>
    timed(
      () => (host.innerHTML = markup[s][linked ? 1 : 0]),
      () => host.replaceChildren(),
    );
  type Times = [number[], number[], number[], number[]];
  const times = (): Times => [[], [], [], []];
  const put = (into: Times, parts: [number, number, number]) => {
    parts.forEach((t, i) => into[i].push(t));
    into[3].push(parts[0] + parts[1] + parts[2]);
  };
  /** Each screen drawn without links and with them, `rounds` times. */
  const pairs = (draw: (s: number, linked: boolean) => [number, number, number]): [Times[], Times[]] => {
    const without = starts.map(times);
    const withLinks = starts.map(times);
    for (let round = 0; round < rounds; round++) {
      starts.forEach((_, s) => {
        // the order alternates, so neither side always runs on a warmer engine
        if ((round + s) % 2 === 0) {
          put(without[s], draw(s, false));
          put(withLinks[s], draw(s, true));
        } else {
          put(withLinks[s], draw(s, true));
          put(without[s], draw(s, false));
        }
      });
    }
    return [without, withLinks];
  };
  const [without, withLinks] = pairs((s, linked) => drawn(starts[s], linked));
  const [markupWithout, markupWith] = pairs(parsed);
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const parts = (side: Times[]): DrawParts => ({
    script: mean(side.map((screen) => median(screen[0]))),
    style: mean(side.map((screen) => median(screen[1]))),
    layout: mean(side.map((screen) => median(screen[2]))),
  });
  const counted = (linked: boolean): DrawnNodes & { links: number } => {
    let elements = 0;
    let texts = 0;
    let links = 0;
    for (const start of starts) {
      const root = createRoot(host);
      flushSync(() => root.render(screen(start, linked)));
      const nodes = nodesUnder(host);
      elements += nodes.elements;
      texts += nodes.texts;
      links += host.querySelectorAll('a[data-link]').length;
      root.unmount();
    }
    return { elements: elements / screens, texts: texts / screens, links: links / screens };
  };
  const plain = counted(false);
  const linked = counted(true);
  return {
    lines: law.lines.length,
    screens,
    linksPerScreen: linked.links,
    without: without.map((screen) => median(screen[3])),
    with: withLinks.map((screen) => median(screen[3])),
    parts: { without: parts(without), with: parts(withLinks) },
    markup: { without: markupWithout.map((screen) => median(screen[3])), with: markupWith.map((screen) => median(screen[3])), parts: { without: parts(markupWithout), with: parts(markupWith) } },
    nodes: { without: { elements: plain.elements, texts: plain.texts }, with: { elements: linked.elements, texts: linked.texts } },
  };
};
