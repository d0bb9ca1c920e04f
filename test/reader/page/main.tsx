// A page that mounts the law view or the add-law page on their own, over the app's real
// start-up (box files in the origin-private file system) and the real law-service client.
//   #law=<law number>&fontSize=15&bra=1&search=<text>&selected=<line>&table=<markup>
//   #add
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createOpfsBackend } from '../../../src/box/opfs_backend';
import { SProvider } from '../../../src/generated/l10n';
import { NavigationHost, navigation } from '../../../src/platform/navigation';
import { buildThemePair, defaultSeedColor, loadSchemeGeneratorFor } from '../../../src/platform/theme';
import { themeLayer } from '../../../src/platform/theme_layer';
import { ThemeLayerProvider } from '../../../src/platform/theme_provider';
import { MyAddPage } from '../../../src/pages/add/add';
import { LawView } from '../../../src/reader/law_view';
import { Scroll } from '../../../src/reader/scroll';
import { startUp } from '../../../src/startup';
import { Law } from '../../../src/type_adapter/law';
import type { LawList } from '../../../src/type_adapter/law_list';
import { fetchLaw } from '../../../src/platform/law_client';

declare global {
  interface Window {
    /** What the page reports to the test. */
    lexioTest: {
      refreshes: number;
      doubleTaps: number;
      chosen: LawList | null | undefined;
      ready: boolean;
      error?: string;
      scroll?: Scroll;
      /** Unmounts the law view and mounts it again (as switching tabs does). */
      remount?: () => void;
    };
  }
}
// Set while the module loads, before the asynchronous start, so a test can read the fields at once
// and wait for `ready` or `error`.
window.lexioTest = { refreshes: 0, doubleTaps: 0, chosen: undefined, ready: false };

/**
 * The part after `#` is read once at load; changing it later has no effect until the page is
 * loaded again.
 */
const params = new URLSearchParams(location.hash.slice(1));

function LawPage({ law }: { law: Law }) {
  // The scroll is held here and not in the law view, so it outlives a remount and the view can
  // return to its place.
  const [scroll] = useState(() => new Scroll());
  const [current, setCurrent] = useState(law);
  const [shown, setShown] = useState(true);
  window.lexioTest.scroll = scroll;
  window.lexioTest.remount = () => {
    setShown(false);
    // The delay lets React render without the view in between. Setting both values in one go would
    // be batched into no change, and nothing would be unmounted.
    setTimeout(() => setShown(true), 50);
  };
  // Only an absent parameter turns search mode off; `search=` with nothing behind it still counts
  // as a search, with empty text.
  const search = params.get('search');
  return (
    <Box sx={{ height: '100vh', display: 'flex' }}>
      {shown && <LawView
        law={current}
        scroll={scroll}
        fontSize={Number(params.get('fontSize') ?? 15)}
        isBraHidden={params.get('bra') !== '0'}
        onRefresh={async () => {
          window.lexioTest.refreshes++;
          const fresh = await fetchLaw(current.lawNum);
          // The shown name may come from the page's parameters, so it is carried over to the
          // fetched record before that record is handed to React.
          fresh.lawName = current.lawName;
          setCurrent(fresh);
        }}
        onDoubleTap={() => window.lexioTest.doubleTaps++}
        search={
          search === null
            ? undefined
            : { text: search, selectedLine: Number(params.get('selected') ?? -1), highlightColor: '#ffd54f', selectedHighlightColor: '#ff8a65' }
        }
      />}
    </Box>
  );
}

function AddOpener() {
  return (
    <Button
      data-testid="open-add"
      onClick={async () => {
        // Three states are kept apart: undefined while the dialog is open, null when it closed
        // without a choice, and otherwise the chosen law.
        window.lexioTest.chosen = undefined;
        const chosen = await navigation.push<LawList>('fullscreenDialog', (close) => <MyAddPage close={close} />);
        window.lexioTest.chosen = chosen ?? null;
      }}
    >
      法令追加
    </Button>
  );
}

async function main(): Promise<void> {
  const values = await startUp(await createOpfsBackend(), { origin: location.origin });
  // The scheme generator is awaited first because the theme pair on the next line is built
  // synchronously from the same seed colour.
  await loadSchemeGeneratorFor(values.seedColor);
  themeLayer.init(buildThemePair(values.seedColor ?? defaultSeedColor, values.fontFamily), null);
  let content;
  const table = params.get('table');
  const lawNum = params.get('law');
  if (table !== null) {
    content = <LawPage law={new Law('', '表', ['表の前の行', table, '表の後の行'], new Map(), new Map(), new Map(), new Map(), new Map())} />;
  } else if (lawNum !== null) {
    const law = await fetchLaw(lawNum);
    law.lawName = params.get('name') ?? law.lawName;
    content = <LawPage law={law} />;
  } else {
    content = <AddOpener />;
  }
  createRoot(document.getElementById('root') as HTMLElement).render(
    <SProvider value={values.s}>
      <ThemeLayerProvider layer={themeLayer}>
        {content}
        <NavigationHost />
      </ThemeLayerProvider>
    </SProvider>,
  );
  // React may draw after `render` has returned, so this says that start-up got through, not that
  // the lines are already on screen.
  window.lexioTest.ready = true;
}

// A failure anywhere in the start, a failed fetch included, leaves `ready` false and puts the
// message where the test can read it.
main().catch((error: unknown) => {
  window.lexioTest.error = error instanceof Error ? error.message : String(error);
  console.error(error);
});
