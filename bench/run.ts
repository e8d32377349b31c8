/** `npm run bench [name…]`: runs the named benchmarks, or all of them. Add a line per benchmark. */
const BENCHES: Record<string, () => Promise<{ run: () => Promise<void> | void }>> = {
  search: () => import('./search'),
  'deck-merge': () => import('./deck-merge'),
  decks: () => import('./decks'),
  'catalog-typing': () => import('./catalog-typing'),
  'catalog-service': () => import('./catalog-service'),
  'search-depth': () => import('./search-depth'),
  playtest: () => import('./playtest'),
  'playtest-table': () => import('./playtest-table'),
  'catalog-resolve': () => import('./catalog-resolve'),
  'catalog-paging': () => import('./catalog-paging'),
  'deck-board': () => import('./deck-board'),
  'deck-edit': () => import('./deck-edit'),
  'deck-open': () => import('./deck-open'),
  'early-mana': () => import('./early-mana'),
  'deck-analysis': () => import('./deck-analysis'),
  'share-view': () => import('./share-view'),
  'first-load': () => import('./first-load'),
  'server-start': () => import('./server-start'),
  'analysis-open': () => import('./analysis-open'),
};

async function main(names: string[]): Promise<void> {
  const unknown = names.filter((name) => !(name in BENCHES));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark: ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  }
  for (const name of names.length > 0 ? names : Object.keys(BENCHES)) {
    console.log(`\n# ${name}`);
    await (await BENCHES[name]()).run();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
