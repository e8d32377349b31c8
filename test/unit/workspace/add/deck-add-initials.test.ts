// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { addCandidate } from '../../../../web/lib/workspace/add/deck-add';
import { LOCAL_DELAY_MS, renderAddSearch } from '../../../../web/lib/workspace/add/deck-add-search';
import { loadNameInitials, setPinyinAdapter } from '../../../../web/lib/search/name-initials';
import { makeCard, makeDeck } from '../../decks/fixtures';
import { editorHarness } from '../editor-context';

afterEach(() => {
  setPinyinAdapter(undefined);
  document.body.replaceChildren();
});

it('a local add search by initials waits for the pinyin converter and then lists the card', async () => {
  const sol = makeCard('sol', { name: 'Sol Ring', zhName: '太阳环' });
  const harness = editorHarness([makeDeck('d')], [sol], {}, { renderAddSearch, addCandidate });
  harness.ctx.render();
  const input = harness.container.querySelector<HTMLInputElement>('.deck-add-section input')!;
  input.value = 'tyh';
  input.dispatchEvent(new InputEvent('input'));
  await new Promise((resolve) => setTimeout(resolve, LOCAL_DELAY_MS));
  // The search has started the load; joining it waits for the same converter.
  await loadNameInitials();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const names = [...harness.container.querySelectorAll('.deck-add-results .deck-card-link')].map(
    (link) => link.textContent,
  );
  expect(names).toEqual(['太阳环']);
});
