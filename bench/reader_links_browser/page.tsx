// The browser side of the links benchmark: screens of 会社法 lines drawn by the law
// view's line component into the page, with reference links and without them.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LawLine } from '../../src/reader/law_line.tsx';
import type { LineColors } from '../../src/reader/law_text_style.ts';
import { ReferenceLinksProvider, type CatalogueSource } from '../../src/reader/reference_links_context.tsx';
import type { Law } from '../../src/type_adapter/law.ts';
import { LawList } from '../../src/type_adapter/law_list.ts';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { withReferences } from '../../src/utils/xml/references.ts';
import { XML } from '../../src/utils/xml/xml.ts';

export interface LinkFigures {
  lines: number;
  screens: number;
  linksPerScreen: number;
  /** Per screen, median over the rounds, in ms: render, commit and layout. */
  without: number[];
  with: number[];
}

declare global {
  interface Window {
    /** `xml`: the law-data answer's text; `catalogue`: law number → name. */
    linksBench: (xml: string, catalogue: [string, string][], screenLines: number, screens: number, rounds: number) => Promise<LinkFigures>;
  }
}

const colors: LineColors = { text: '#1d1b20', dimmed: 'rgba(29, 27, 32, 0.5)', highlight: 'transparent', selectedHighlight: 'transparent', link: '#65558f', linkDimmed: 'rgba(101, 85, 143, 0.5)' };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

window.linksBench = async (xml, names, screenLines, screens, rounds) => {
  const law: Law = withReferences(XML.lawData(XML.xmlParse(decodeAnswer(new TextEncoder().encode(xml)))));
  law.lawName = '会社法';
  const entries = names.map(([lawNo, lawName]) => new LawList(lawNo, lawName));
  const catalogue: CatalogueSource = { values: () => entries, watch: () => () => {} };
  const host = document.getElementById('screen') as HTMLElement;
  const starts = Array.from({ length: screens }, (_, i) => Math.floor((i * (law.lines.length - screenLines)) / screens));
  const lines = (start: number) =>
    Array.from({ length: screenLines }, (_, i) => (
      <LawLine key={start + i} law={law} index={start + i} fontSize={15} isBraHidden search={undefined} colors={colors} borderColor="#79747e" />
    ));
  const draw = (start: number, linked: boolean): number => {
    const root = createRoot(host);
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        linked ? (
          <ReferenceLinksProvider tabs={[law]} lawAt={() => law} catalogue={catalogue} onOpen={() => {}}>
            {lines(start)}
          </ReferenceLinksProvider>
        ) : (
          <>{lines(start)}</>
        ),
      ),
    );
    void host.offsetHeight;
    const t = performance.now() - t0;
    root.unmount();
    return t;
  };
  const without: number[][] = starts.map(() => []);
  const withLinks: number[][] = starts.map(() => []);
  for (let round = 0; round < rounds; round++) {
    starts.forEach((start, s) => {
      // the order alternates, so neither side always runs on a warmer engine
      if ((round + s) % 2 === 0) {
        without[s].push(draw(start, false));
        withLinks[s].push(draw(start, true));
      } else {
        withLinks[s].push(draw(start, true));
        without[s].push(draw(start, false));
      }
    });
  }
  let links = 0;
  for (const start of starts) {
    const root = createRoot(host);
    flushSync(() => root.render(<ReferenceLinksProvider tabs={[law]} lawAt={() => law} catalogue={catalogue} onOpen={() => {}}>{lines(start)}</ReferenceLinksProvider>));
    links += host.querySelectorAll('a[data-link]').length;
    root.unmount();
  }
  return { lines: law.lines.length, screens, linksPerScreen: links / screens, without: without.map(median), with: withLinks.map(median) };
};
