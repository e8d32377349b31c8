export const VIEWS = [
  'decks',
  'catalog',
  'shared',
  'playtest',
  'feedback',
  'scoreboard',
  'records',
  'tools',
  'tag-admin',
] as const;

export type ViewName = (typeof VIEWS)[number];

export function isViewName(value: unknown): value is ViewName {
  return typeof value === 'string' && (VIEWS as readonly string[]).includes(value);
}

/** Each view's container; `scoreboard` and `records` share one. */
export const VIEW_CONTAINERS: Record<ViewName, string> = {
  decks: 'deck-view',
  catalog: 'catalog-view',
  shared: 'shared-deck-view',
  playtest: 'playtest-view',
  feedback: 'feedback-view',
  scoreboard: 'scoreboard-view',
  records: 'scoreboard-view',
  tools: 'tools-view',
  'tag-admin': 'tag-admin-view',
};

/** The navigation entry marked current for a view (the feedback button is marked pressed instead). */
export function navTarget(view: ViewName): ViewName {
  if (view === 'playtest') return 'decks';
  if (view === 'scoreboard' || view === 'records' || view === 'tag-admin') return 'tools';
  return view;
}

/** Shows exactly the view's container and sets the frame's marks for it. */
export function applyViewState(doc: Document, view: ViewName): void {
  doc.body.classList.toggle('is-playtesting', view === 'playtest');
  doc.body.classList.toggle('is-scoreboard', view === 'scoreboard');
  const shown = VIEW_CONTAINERS[view];
  for (const id of new Set(Object.values(VIEW_CONTAINERS))) {
    const container = doc.getElementById(id);
    if (container) container.hidden = id !== shown;
  }
  doc.querySelector('.header-feedback')?.setAttribute('aria-pressed', String(view === 'feedback'));
  const target = navTarget(view);
  for (const entry of doc.querySelectorAll<HTMLElement>('.nav-item[data-view]')) {
    const current = entry.dataset.view === target;
    entry.classList.toggle('active', current);
    if (current) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}
